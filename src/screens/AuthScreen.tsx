/*
 * Runs sign-in, registration and password recovery on one screen. The mode, the typed fields, the
 * countdowns and the open dialogs sit in one reducer, and server calls made from the form go
 * through work.run, whose busy flag swaps the form for a spinner. A signed-in user is handed to
 * the shell through onAuthSuccess, directly after a login or a short delay after a registration. A
 * registration that the server queues is written to storage instead, and the next mount reads it
 * back, shows it as a card and asks the server about it. Delayed steps carry a tag that decides
 * what a change of mode does to them.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { FilledButton, OutlinedButton, OutlinedField, TextButton } from '../components/auth/controls';
import { LegalDocumentViewer } from '../components/auth/LegalDocumentViewer';
import { QueueCard } from '../components/auth/QueueCard';
import { type ResetFields, ResetPasswordDialog } from '../components/auth/ResetPasswordDialog';
import { CodeFailureSheet, ContactSheet, EmailHelpDialog } from '../components/auth/sheets';
import { Icon } from '../components/Icon';
import { KeyboardFrame } from '../components/KeyboardFrame';
import { ScreenTitle } from '../components/ScreenTitle';
import Toast from '../components/Toast';
import { type Settlement, useDelayedSteps } from '../hooks/useDelayedSteps';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import storage from '../platform/storage';
import AuthService from '../services/AuthService';
import PasswordRecoveryService from '../services/PasswordRecoveryService';
import { bannerColors } from '../theme/banner';
import { themedStyles } from '../theme/styles';
import type { RegisterInput, RegisterResult, RegistrationQueueRecord } from '../types/auth';
import { AUTH_TEXT_LIMITS } from '../types/authLimits';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';
import { authReducer, FIRST_LOOK } from './auth/authState';
import {
  type AuthForm,
  firstFormProblem,
  firstResetProblem,
  parseQueueRecord,
  registrationEmailProblem,
  remainingTimeLabel,
} from './auth/formRules';
import { useServiceTerms } from './auth/useServiceTerms';

/**
 * onAuthSuccess may be asynchronous, but the screen does not wait for it: both call sites discard
 * the returned promise, so the shell has to deal with its own failures.
 */
export interface AuthScreenProps {
  onAuthSuccess: (user: UserRecord) => void | Promise<void>;
  themeColors: ThemeColors;
  /** The shell came back here because the login expired. */
  isTokenExpired?: boolean;
}

const TAG = '[AuthScreen]';
/**
 * The one storage slot for a queued registration: storeQueueRecord overwrites it, the mount effect
 * reads it, and it is removed when the queue has ended or the record cannot be parsed.
 */
export const REGISTRATION_QUEUE_KEY = '@registration_queue';
const QUEUED_TO_LOGIN_MS = 5000;
const REGISTERED_TO_HALL_MS = 1500;
const RESET_STEP_MS = 2000;
const CONTACT_SHEET_DELAY_MS = 300;
const REMAINING_TIME_PERIOD_MS = 30000;
const TOAST_MS = 3000;
// Shown where the theme supplies no light warning colour of its own.
const WARNING_LIGHT = '#fff8e1';

// Texts the screen shows the same in every language.
const TEXTS = {
  queueCheckFailed: '检查排队状态失败',
  queueCompleted: '账号创建成功！请使用用户名和密码登录',
  queueFailed: '账号创建失败：',
  unknownError: '未知错误',
  queueCancelled: '排队已取消',
  queueStatus: '排队状态：第 ',
  positionBefore: '排队位置：第 ',
  positionAfter: ' 位',
  estimatedWait: '预计等待：',
  queuedNoticeDefault: '请稍后重新登录查看账号创建状态',
  creatingAccount: '账号创建中，请稍后使用用户名和密码登录',
  defaultReason: '检测到异常登录行为',
  defaultAddress: '您的注册邮箱',
  verificationNeeded: '需要邮箱验证',
} as const;

/**
 * Whitespace counts as empty here, so a name of two spaces is treated as not filled in.
 */
function blank(text: string): boolean {
  return text.trim() === '';
}

function showErrorMessage(text: string): void {
  Toast.error(text, TOAST_MS);
}

/** "I agree to" needs a space before the link; "…即代表同意" runs straight on. */
function withWordSpace(text: string): string {
  // The test looks at the last character alone and accepts unaccented Latin letters. A text ending
  // in a space, a digit or a Chinese character comes back unchanged.
  return /[A-Za-z]$/.test(text) ? `${text} ` : text;
}

// The queued registration's toast: its message, the position, the wait and the notice, with blank lines between.
const QUEUED_MESSAGE_LINES = 6;

function showSuccessMessage(text: string, maxLines?: number): void {
  Toast.success(text, TOAST_MS, maxLines);
}

/** The queued registration after the server's word on it: null once it has ended, the record unchanged when refused. */
async function checkedQueue(
  record: RegistrationQueueRecord,
  signal: AbortSignal,
): Promise<RegistrationQueueRecord | null> {
  // Without an id there is nothing to ask the server about, so the record is kept and its card
  // stays as it is.
  if (record.queueId === undefined || record.queueId === null || record.queueId === '') return record;
  const reply = await AuthService.checkQueueStatus(record.queueId);
  // Checked right after the wait, so an aborted check neither shows a toast nor removes the stored
  // record.
  if (signal.aborted) return record;
  // A reply without data falls back to an empty object, so the reads below give undefined rather
  // than throwing.
  const data = reply.data ?? {};
  if (reply.success !== true) {
    showErrorMessage(reply.message || TEXTS.queueCheckFailed);
    return record;
  }
  // Any of these flags ends the queue. If several are set, completed wins over failed, and failed
  // over cancelled. The stored record is removed so that the next mount does not bring the card
  // back, and the null result hides it now.
  if (reply.completed || reply.failed || reply.cancelled) {
    if (reply.completed) showSuccessMessage(TEXTS.queueCompleted);
    else if (reply.failed) showErrorMessage(`${TEXTS.queueFailed}${data.failureReason || TEXTS.unknownError}`);
    else showErrorMessage(TEXTS.queueCancelled);
    await storage.removeItem(REGISTRATION_QUEUE_KEY);
    return null;
  }
  // Still waiting: position 3 gives a first line of "排队状态：第 3 位", with the wait on the second. A
  // value missing from the reply leaves a gap in the text instead of the word undefined.
  showSuccessMessage(
    `${TEXTS.queueStatus}${data.position ?? ''}${TEXTS.positionAfter}\n${TEXTS.estimatedWait}${data.estimatedWaitTime ?? ''}`,
  );
  // Overwrites just the fields the reply carries: with position 5 held and a reply of position 3
  // without a status, the result has position 3 and the old status. The merged record goes back to
  // the caller and is not written to storage, so a later mount starts from the values saved at
  // registration and asks again.
  return {
    ...record,
    ...(data.position !== undefined && { position: data.position }),
    ...(data.status !== undefined && { status: data.status }),
    ...(data.estimatedWaitTime !== undefined && { estimatedWaitTime: data.estimatedWaitTime }),
  };
}

/** Keeps the queued registration for the screen to follow; a failed write is logged, the registration stands. */
async function storeQueueRecord(record: RegistrationQueueRecord): Promise<void> {
  // The error stops here because the server has already accepted the registration. Letting it
  // through would make work.run report the whole registration as failed.
  try {
    await storage.setItem(REGISTRATION_QUEUE_KEY, JSON.stringify(record));
  } catch (error) {
    console.log(TAG, '保存排队记录失败:', messageOf(error));
  }
}

/** Sign-in, registration (with its e-mail code and the server's queue) and password recovery. */
export default function AuthScreen({ onAuthSuccess, themeColors, isTokenExpired = false }: AuthScreenProps) {
  const styles = makeStyles(themeColors);

  const [state, dispatch] = useReducer(authReducer, FIRST_LOOK);
  const { mode, form, registrationCode, codeSent, codeCountdown, verificationRequired, loginCode, reset } = state;
  // loginCodeWait has three meanings for the hint under the code field: null means a code was
  // sent, a positive number is the seconds left to wait, and 0 means the user may try again.
  const { loginCodeWait, open } = state;
  const [remainingLabel, setRemainingLabel] = useState('');
  const serviceTerms = useServiceTerms();
  // A code request, a submission, a reset request or a reset: the loading view hides the form meanwhile.
  const work = useServiceAction();
  // True while any call started through work is running; the drawing part below returns the
  // spinner for as long as it lasts.
  const busy = work.busy;
  // A second, separate action, so that reading the stored queue at start-up does not set busy and
  // hide the form.
  const { run: runQueueRead } = useServiceAction();
  // Answers that arrive after the screen has gone are dropped, and its timers end with it, except a
  // sign-in that has succeeded: that is always handed to the shell. Each delayed step is tagged with
  // what a change of mode does to it: leaves it, drops it, or runs it at once.
  const { later, settle } = useDelayedSteps<Settlement>();

  // ---- The registration queue ----

  // The stored record shows at once; the server's word on it follows.
  const {
    data: queueInfo,
    running: queueChecking,
    reload: checkQueueStatus,
    setData: setQueueInfo,
  } = useServiceLoad<RegistrationQueueRecord | null>(
    ({ held, signal }) => (held ? checkedQueue(held, signal) : Promise.resolve(null)),
    [],
    {
      initial: null,
      immediate: false,
      // Covers a check that throws, such as a lost connection. A refusal that the server puts into
      // its reply is handled inside checkedQueue and does not come here.
      onError: (error) => {
        console.log(TAG, '检查排队状态失败:', messageOf(error));
        showErrorMessage(TEXTS.queueCheckFailed);
      },
    },
  );

  // Restores a queued registration on mount. The record is set before the check because the loader
  // passes the record it holds to checkedQueue, and with none held it resolves to null without
  // asking the server. No stored text means no queue, and the effect stops there. A storage error
  // is logged without a toast, since the form can be used without the card.
  useEffect(() => {
    void runQueueRead(async ({ step }) => {
      try {
        const text = await step(storage.getItem(REGISTRATION_QUEUE_KEY));
        if (text === null) return;
        const record = parseQueueRecord(text);
        if (!record) {
          // An unreadable record would hide every later registration's card; it is dropped.
          console.log(TAG, '排队记录无法读取，已移除');
          await storage.removeItem(REGISTRATION_QUEUE_KEY);
          return;
        }
        setQueueInfo(record);
        await checkQueueStatus();
      } catch (error) {
        console.log(TAG, '读取排队记录失败:', messageOf(error));
      }
    });
  }, [checkQueueStatus, runQueueRead, setQueueInfo]);

  const processTime = queueInfo?.estimatedProcessTime;
  // Recomputes the label against the current clock every 30 seconds. The direct call fills it at
  // once, as setInterval first fires after a full period. queueInfo is a dependency besides
  // processTime, so a refreshed record updates the label immediately even when its process time is
  // the same. Without a process time the label is emptied and no timer starts.
  useEffect(() => {
    if (processTime === undefined || processTime === null) {
      setRemainingLabel('');
      return undefined;
    }
    const updateRemainingTime = () => setRemainingLabel(remainingTimeLabel(processTime, Date.now()));
    updateRemainingTime();
    const timer = setInterval(updateRemainingTime, REMAINING_TIME_PERIOD_MS);
    return () => clearInterval(timer);
  }, [processTime, queueInfo]);

  // The two waits of the e-mail codes, a second at a time.
  useEffect(() => {
    // Each timeout fires once; the changed value then re-runs the effect and arms the next one,
    // until 0 ends the chain. Null starts no timer, because it stands for a code that was sent.
    if (loginCodeWait === null || loginCodeWait <= 0) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'loginCodeWaitTick' }), 1000);
    return () => clearTimeout(timer);
  }, [loginCodeWait]);

  useEffect(() => {
    // Works like the wait above, for the registration code. The send button shows the remaining
    // seconds and stays disabled until this reaches 0.
    if (codeCountdown <= 0) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'countdownTick' }), 1000);
    return () => clearTimeout(timer);
  }, [codeCountdown]);

  // ---- The registration code ----

  const sendEmailCode = async () => {
    // A mistyped address is told here; the code-failure sheet is for refusals the server gives.
    const emailProblem = registrationEmailProblem(form.email);
    // The check returns a text key, not a finished message, so it goes through t(). No request is
    // made for an address that fails it.
    if (emailProblem) {
      showErrorMessage(t(emailProblem));
      return;
    }
    // work.run does not throw for a failed call but describes the outcome: dropped means the
    // answer no longer matters and nothing is shown, failed carries the error, and otherwise value
    // holds the reply.
    const sent = await work.run(() => AuthService.sendRegistrationCode(form.email));
    if (sent.status === 'dropped') return;
    if (sent.status === 'failed') {
      console.log(TAG, '验证码发送失败:', messageOf(sent.error));
      dispatch({ type: 'open', dialog: 'codeFailure' });
      return;
    }
    // A completed request can still be a refusal. Just a literal true counts as sent; anything
    // else opens the same failure sheet as a thrown error, and the log gets the server's message
    // or, where that is not a string, the status.
    const { body, status } = sent.value;
    if (body.success === true) {
      dispatch({ type: 'codeSent' });
    } else {
      console.log(TAG, '验证码发送失败:', typeof body.message === 'string' ? body.message : status);
      dispatch({ type: 'open', dialog: 'codeFailure' });
    }
  };

  // ---- Form and mode ----

  const handleInputChange = useCallback((field: keyof AuthForm, value: string) => {
    dispatch({ type: 'typeField', field, value });
  }, []);

  const switchMode = useCallback(() => {
    dispatch({ type: 'switchMode' });
    // The delayed switches end here: the queued one's is moot once the user picks a mode, but a
    // step that already succeeded at the server (a sign-in, a sent reset code, a reset) is applied now.
    settle((onModeChange) => onModeChange ?? 'keep');
  }, [settle]);

  // Shows the first problem alone and returns true when there is none. The rules depend on the
  // mode, so the registration code and the login fields are judged by the same call.
  const validateForm = (): boolean => {
    const problem = firstFormProblem(mode, form, registrationCode);
    if (problem) showErrorMessage(t(problem));
    return problem === null;
  };

  const signIn = async () => {
    // The e-mail field stands in for a blank username, so either of the two fields is enough to
    // sign in.
    const loginName = blank(form.username) ? form.email : form.username;
    // A code goes along once the server has asked for one and the user has typed it. The first
    // attempt therefore sends null, and so does a repeat with the code field left empty.
    const code = verificationRequired && loginCode !== '' ? loginCode : null;
    // The handover sits inside the callback because a dropped run returns no value to the code
    // after it. From there on a success needs nothing more, so the code below deals with failures
    // and refusals.
    const signedIn = await work.run(async () => {
      const result = await AuthService.login(loginName, form.password, code);
      // The sign-in is saved: the shell gets it even when the screen has been left meanwhile.
      if (result.success) void onAuthSuccess(result.user);
      return result;
    });
    if (signedIn.status === 'failed') {
      console.log(TAG, '提交失败:', messageOf(signedIn.error));
      showErrorMessage(t('auth.networkError'));
      return;
    }
    if (signedIn.status === 'dropped' || signedIn.value.success) return;
    const result = signedIn.value;
    if (result.requiresVerification) {
      // Opens the code block under the password. When no code was sent, the wait is rounded up to
      // whole seconds and kept at 0 or above: a retryAfter of 12.3 gives 13, and a missing or
      // negative one gives 0, which shows the retry hint at once.
      dispatch({
        type: 'verificationNeeded',
        reason: result.reason || TEXTS.defaultReason,
        address: result.email || TEXTS.defaultAddress,
        wait: result.codeSent ? null : Math.max(0, Math.ceil(result.retryAfter ?? 0)),
      });
      showErrorMessage(result.message || TEXTS.verificationNeeded);
    } else {
      showErrorMessage(result.message || t('auth.loginFailed'));
    }
  };

  /** What the server has done is kept even when the screen was left meanwhile: the queue record is written and a saved sign-in is handed over. */
  const registerKeeping = async (input: RegisterInput): Promise<RegisterResult> => {
    const result = await AuthService.register(input);
    // The record is written before the result is returned, so it is already in storage, or its
    // failure logged, when register() shows the message. createdAt is taken from the device's
    // clock, in UTC.
    if (result.success && result.queued) {
      await storeQueueRecord({
        queueId: result.queueId,
        username: input.username,
        position: result.position,
        estimatedWaitTime: result.estimatedWaitTime,
        estimatedProcessTime: result.estimatedProcessTime,
        createdAt: new Date().toISOString(),
      });
    } else if (result.success) {
      const user = result.user;
      // The sign-in is already saved, so leaving early or changing mode hands it over at once.
      later(REGISTERED_TO_HALL_MS, () => void onAuthSuccess(user), { tag: 'finish', onLeave: 'finish' });
    }
    // Returned in both cases, including a refusal, so that register() can choose the message. This
    // function itself shows nothing.
    return result;
  };

  // Sends the form and reports the outcome. The lasting effects, the queue record and the delayed
  // handover, belong to registerKeeping, because this part stops early when the run was dropped.
  const register = async () => {
    const registered = await work.run(() =>
      registerKeeping({
        username: form.username,
        email: form.email,
        phone: form.phone,
        password: form.password,
        emailVerificationCode: registrationCode,
      }),
    );
    if (registered.status === 'dropped') return;
    if (registered.status === 'failed') {
      console.log(TAG, '提交失败:', messageOf(registered.error));
      showErrorMessage(t('auth.networkError'));
      return;
    }
    const result = registered.value;
    if (!result.success) {
      showErrorMessage(result.message || t('auth.registerFailed'));
    } else if (result.queued) {
      // The six entries match QUEUED_MESSAGE_LINES, and the two empty strings are the blank lines.
      // Position 4 reads "排队位置：第 4 位". Adding an entry here means raising that constant too, or
      // the toast is given too small a line limit.
      showSuccessMessage(
        [
          result.message,
          '',
          `${TEXTS.positionBefore}${result.position}${TEXTS.positionAfter}`,
          `${TEXTS.estimatedWait}${result.estimatedWaitTime}`,
          '',
          result.notice || TEXTS.queuedNoticeDefault,
        ].join('\n'),
        QUEUED_MESSAGE_LINES,
      );
      // Five seconds later the screen moves to the login form by itself, since the account does
      // not exist yet. The drop tag cancels this when the user changes mode first; otherwise it
      // could pull them out of a form they have since chosen.
      later(
        QUEUED_TO_LOGIN_MS,
        () => {
          dispatch({ type: 'toLogin' });
          showErrorMessage(TEXTS.creatingAccount);
        },
        { tag: 'drop' },
      );
    } else {
      // Just the message: registerKeeping has already scheduled the handover to the shell, 1.5
      // seconds after the reply.
      showSuccessMessage(t('auth.registerSuccessMessage'));
    }
  };

  // Shared by the button and the keyboard's submit key, so both pass the same validation before a
  // request is made.
  const handleSubmit = async () => {
    if (!validateForm()) return;
    await (mode === 'login' ? signIn() : register());
  };

  // ---- Password recovery ----

  const changeReset = useCallback((field: keyof ResetFields, value: string) => {
    dispatch({ type: 'typeReset', field, value });
  }, []);

  // First step of the recovery. A dropped outcome matches none of the branches, so nothing happens
  // then. After a success the dialog moves on two seconds later; the finish tag makes a change of
  // mode apply that step at once, because the server has already accepted the request.
  const handleForgotPassword = async () => {
    if (blank(reset.email)) {
      showErrorMessage(t('auth.emailRequired'));
      return;
    }
    const requested = await work.run(() => PasswordRecoveryService.requestPasswordReset(reset.email));
    if (requested.status === 'failed') {
      console.log(TAG, '请求重置码失败:', messageOf(requested.error));
      showErrorMessage(t('auth.networkError'));
    } else if (requested.status === 'done' && requested.value.success) {
      showSuccessMessage(requested.value.message);
      later(RESET_STEP_MS, () => dispatch({ type: 'resetCodeSent' }), { tag: 'finish' });
    } else if (requested.status === 'done') {
      showErrorMessage(requested.value.message);
    }
  };

  // Second step of the recovery. The code and the two passwords are checked locally first, so a
  // mismatch costs no request. The e-mail is read from the reset fields filled in during the first
  // step, so the reducer has to keep it between the steps.
  const handleResetPassword = async () => {
    const problem = firstResetProblem(reset.code, reset.newPassword, reset.confirmation);
    if (problem) {
      showErrorMessage(t(problem));
      return;
    }
    const changed = await work.run(() =>
      PasswordRecoveryService.resetPassword(reset.email, reset.code, reset.newPassword),
    );
    if (changed.status === 'failed') {
      console.log(TAG, '重置密码失败:', messageOf(changed.error));
      showErrorMessage(t('auth.networkError'));
    } else if (changed.status === 'done' && changed.value.success) {
      showSuccessMessage(t('auth.resetSuccessMessage'));
      // Tagged finish because the password has already changed at the server: a change of mode
      // within these two seconds completes the step instead of losing it.
      later(RESET_STEP_MS, () => dispatch({ type: 'resetDone' }), { tag: 'finish' });
    } else if (changed.status === 'done') {
      showErrorMessage(changed.value.message);
    }
  };

  // Closes the failure sheet first and opens the contact sheet 300 ms later, so the two are not on
  // screen together. The keep tag lets this run on through a change of mode.
  const openContactSheet = useCallback(() => {
    dispatch({ type: 'close', dialog: 'codeFailure' });
    later(CONTACT_SHEET_DELAY_MS, () => dispatch({ type: 'open', dialog: 'contact' }), { tag: 'keep' });
  }, [later]);

  // ---- Drawing ----

  if (busy) {
    // Replaces the whole tree, dialogs included, while a call runs. Typed text and open dialogs
    // come back afterwards because they live in the reducer and not in the unmounted components.
    // Any new hook has to go above this return, since React needs the same hooks in the same order
    // on each render.
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={themeColors.primary} />
        <Text style={styles.loadingText}>{t('auth.loading')}</Text>
      </View>
    );
  }

  const isLogin = mode === 'login';
  const submit = () => void handleSubmit();
  // A malformed address still leaves the button enabled; sendEmailCode then says what is wrong
  // with it.
  const sendCodeDisabled = codeCountdown > 0 || busy || blank(form.email);

  // The submit key works on the last field of the form as drawn: the password at login, the code
  // field once verification is required, and the phone field at registration. The username and
  // password limits also follow the mode, as a login takes different lengths from a registration.
  return (
    <KeyboardFrame style={styles.frame} androidBehavior="height">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.appName}>{t('auth.appName')}</Text>
          <ScreenTitle style={styles.subtitle}>{isLogin ? t('auth.loginTitle') : t('auth.registerTitle')}</ScreenTitle>
        </View>

        {queueInfo && (
          <QueueCard
            queue={queueInfo}
            remainingLabel={remainingLabel}
            checking={queueChecking}
            onRefresh={() => void checkQueueStatus()}
          />
        )}

        <View style={styles.card}>
          <OutlinedField
            label={t('auth.username')}
            placeholder={t('auth.usernameFormat')}
            value={form.username}
            onChangeText={(value) => handleInputChange('username', value)}
            autoCapitalize="none"
            maxLength={isLogin ? AUTH_TEXT_LIMITS.loginName : AUTH_TEXT_LIMITS.username}
            themeColors={themeColors}
          />
          <OutlinedField
            label={t('auth.email')}
            value={form.email}
            onChangeText={(value) => handleInputChange('email', value)}
            keyboardType="email-address"
            autoCapitalize="none"
            maxLength={AUTH_TEXT_LIMITS.email}
            themeColors={themeColors}
            right={
              isLogin ? undefined : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('auth.emailHelpTitle')}
                  onPress={() => dispatch({ type: 'open', dialog: 'emailHelp' })}
                  style={styles.helpIcon}
                  hitSlop={6}
                >
                  <Icon name="help-circle-outline" size={24} color={themeColors.primary} />
                </Pressable>
              )
            }
          />
          <OutlinedField
            label={t('auth.password')}
            value={form.password}
            onChangeText={(value) => handleInputChange('password', value)}
            secureTextEntry
            autoCapitalize="none"
            maxLength={isLogin ? AUTH_TEXT_LIMITS.loginPassword : AUTH_TEXT_LIMITS.password}
            themeColors={themeColors}
            onSubmit={isLogin && !verificationRequired ? submit : undefined}
          />

          {isLogin && verificationRequired && (
            <View style={styles.notice} testID="verification-block">
              <Text style={styles.noticeHeading}>{t('auth.verificationRequired')}</Text>
              <Text style={styles.noticeReason}>{state.verificationReason}</Text>
              <OutlinedField
                label={t('auth.verificationCode')}
                placeholder={t('auth.verificationCode')}
                value={loginCode}
                onChangeText={(text) => dispatch({ type: 'typeLoginCode', text })}
                keyboardType="number-pad"
                maxLength={AUTH_TEXT_LIMITS.code}
                themeColors={themeColors}
                onSubmit={submit}
              />
              <Text style={styles.hint}>
                {loginCodeWait === null
                  ? `${t('auth.codeSent')} ${state.verificationAddress}`
                  : loginCodeWait > 0
                    ? t('auth.codeNotSentWait', { seconds: loginCodeWait })
                    : t('auth.codeNotSentRetry')}
              </Text>
            </View>
          )}

          {!isLogin && (
            <>
              <View style={styles.codeRow}>
                <OutlinedField
                  label={t('auth.verificationCode')}
                  value={registrationCode}
                  onChangeText={(text) => dispatch({ type: 'typeRegistrationCode', text })}
                  keyboardType="number-pad"
                  maxLength={AUTH_TEXT_LIMITS.code}
                  themeColors={themeColors}
                  style={styles.codeField}
                />
                <OutlinedButton
                  label={codeCountdown > 0 ? `${codeCountdown}s` : t('auth.sendCode')}
                  onPress={() => void sendEmailCode()}
                  disabled={sendCodeDisabled}
                  themeColors={themeColors}
                  style={styles.codeButton}
                />
              </View>
              {codeSent && <Text style={[styles.hint, styles.codeHint]}>{`${t('auth.codeSent')} ${form.email}`}</Text>}
              <OutlinedField
                label={t('auth.phone')}
                value={form.phone}
                onChangeText={(value) => handleInputChange('phone', value)}
                keyboardType="phone-pad"
                maxLength={AUTH_TEXT_LIMITS.phone}
                themeColors={themeColors}
                onSubmit={submit}
              />
            </>
          )}

          <FilledButton
            label={isLogin ? t('auth.login') : t('auth.register')}
            onPress={submit}
            themeColors={themeColors}
            style={styles.submit}
          />
          <TextButton
            label={
              isLogin
                ? `${t('auth.noAccount')} ${t('auth.registerButton')}`
                : `${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`
            }
            onPress={switchMode}
            themeColors={themeColors}
          />
          {isLogin && (
            <TextButton
              label={t('auth.forgotPassword')}
              onPress={() => dispatch({ type: 'openReset' })}
              themeColors={themeColors}
              color={themeColors.textSecondary}
              style={styles.forgot}
            />
          )}
        </View>

        {isLogin && isTokenExpired && (
          <View style={styles.notice}>
            <Text style={styles.expiredText}>{t('errors.tokenExpiredSecurityCheck')}</Text>
          </View>
        )}

        <Text style={styles.agreement}>
          {withWordSpace(t('auth.agreeToTerms'))}
          <Text
            accessibilityRole="link"
            onPress={() => {
              // Started without waiting, so the viewer opens right away and takes its text from
              // serviceTerms.content on each render.
              serviceTerms.fetchTerms();
              dispatch({ type: 'open', dialog: 'viewer' });
            }}
            style={styles.agreementLink}
          >
            {t('auth.serviceTerms')}
          </Text>
        </Text>
      </ScrollView>

      <LegalDocumentViewer
        visible={open.viewer}
        onDismiss={() => dispatch({ type: 'close', dialog: 'viewer' })}
        title={t('auth.serviceTerms')}
        content={serviceTerms.content}
      />
      <ResetPasswordDialog
        visible={state.resetOpen}
        step={state.resetStep}
        fields={reset}
        onChange={changeReset}
        onClose={() => dispatch({ type: 'closeReset' })}
        onCancel={() => dispatch({ type: 'cancelReset' })}
        onSendCode={() => void handleForgotPassword()}
        onBack={() => dispatch({ type: 'resetBack' })}
        onReset={() => void handleResetPassword()}
        themeColors={themeColors}
      />
      <EmailHelpDialog
        visible={open.emailHelp}
        onClose={() => dispatch({ type: 'close', dialog: 'emailHelp' })}
        themeColors={themeColors}
      />
      <CodeFailureSheet
        visible={open.codeFailure}
        onClose={() => dispatch({ type: 'close', dialog: 'codeFailure' })}
        onContact={openContactSheet}
        themeColors={themeColors}
      />
      <ContactSheet
        visible={open.contact}
        onClose={() => dispatch({ type: 'close', dialog: 'contact' })}
        themeColors={themeColors}
      />
    </KeyboardFrame>
  );
}

/**
 * Takes a function body rather than a plain object because the notice colours are worked out from
 * the theme first. The verification block and the expired-login notice share them.
 */
const makeStyles = themedStyles((colors: ThemeColors) => {
  // ThemeColors does not declare warningLight, hence the cast; a theme without it gets the
  // constant.
  const warningLight = (colors as ThemeColors & { warningLight?: string }).warningLight ?? WARNING_LIGHT;
  const notice = bannerColors({ strip: warningLight, edge: colors.warning, text: colors.textSecondary }, colors);
  // The closing as const keeps values such as 'center' and 'row' as literal types; widened to
  // string they would not fit React Native's style types.
  return {
    frame: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    loadingText: { marginTop: 12, fontSize: 14, color: colors.textSecondary },
    header: { alignItems: 'center', marginBottom: 24 },
    appName: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: colors.primary },
    subtitle: { marginTop: 6, fontSize: 16, color: colors.textSecondary },
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingTop: 20,
      paddingBottom: 8,
      shadowColor: colors.shadow,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.12,
      shadowRadius: 6,
      elevation: 3,
    },
    helpIcon: { marginLeft: 10 },
    notice: {
      backgroundColor: notice.strip,
      borderColor: notice.edge,
      borderWidth: 1,
      borderRadius: 8,
      padding: 12,
      marginBottom: 14,
      marginTop: 4,
    },
    noticeHeading: { fontSize: 16, fontWeight: 'bold', color: notice.text, marginBottom: 4 },
    noticeReason: { fontSize: 13, color: notice.text, marginBottom: 12 },
    hint: { fontSize: 12, textAlign: 'center', color: colors.textSecondary },
    codeRow: { flexDirection: 'row', alignItems: 'flex-start' },
    codeField: { flex: 1 },
    codeButton: { marginLeft: 10, minWidth: 104, marginTop: 2 },
    codeHint: { marginTop: -6, marginBottom: 12 },
    submit: { marginTop: 6 },
    forgot: { alignSelf: 'flex-end' },
    expiredText: { fontSize: 13, textAlign: 'center', color: notice.text },
    agreement: { marginTop: 18, fontSize: 12, textAlign: 'center', color: colors.textSecondary },
    agreementLink: { color: colors.primary, textDecorationLine: 'underline' },
  } as const;
});
