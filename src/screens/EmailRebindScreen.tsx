/*
 * Guides the user through replacing the account's address in three steps: a code proves access to
 * the current address, a second code goes to the new one, and a closing card is shown before the
 * move to the profile. The step number selects the card, and the first two steps share one sending
 * routine and one countdown. Requests pass through a guard that lets a single one run at a time.
 * The second code is not checked separately: it travels with the new address in the account
 * update, whose answer decides whether the last step is reached.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { CodeRow } from '../components/email/CodeRow';
import { tintOf } from '../components/email/parts';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import AuthService from '../services/AuthService';
import EmailVerificationService, { type RebindPurpose } from '../services/EmailVerificationService';
import GlobalStore from '../store/GlobalStore';
import { isLoginExpired } from '../types/errors';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';

export interface EmailRebindScreenProps {
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
  themeColors?: Partial<ThemeColors>;
  /**
   * With null, or a user without an address, the first card shows the "not bound" text and sending
   * a code is refused with an alert.
   */
  currentUser: UserRecord | null;
}

/**
 * 1 is the code for the current address, 2 the new address with its code, 3 the closing card. The
 * progress bar also computes its width from this number.
 */
type Step = 1 | 2 | 3;

const FALLBACK = {
  background: '#f5f5f5',
  surface: '#ffffff',
  text: '#333333',
  textSecondary: '#666666',
  primary: '#2196f3',
  border: '#dddddd',
};
const ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The value the countdown starts from after each successful send.
 */
const COUNTDOWN_SECONDS = 60;
/**
 * How long the closing card stays before the profile opens.
 */
const LEAVE_AFTER_MS = 2000;
const PLACEHOLDER = '#999';

/**
 * Holds translation keys, not texts, so the title is looked up at render time. The Record type
 * makes the compiler demand an entry for each step.
 */
const STEP_TITLES: Record<Step, string> = {
  1: 'emailRebind.step1Title',
  2: 'emailRebind.step2Title',
  3: 'emailRebind.step3Title',
};

/** Moves the account to a new address: a code to the current one, then a code to the new one. */
export default function EmailRebindScreen({ onNavigate, onBack, themeColors, currentUser }: EmailRebindScreenProps) {
  const colors = useMemo(() => ({ ...FALLBACK, ...themeColors }), [themeColors]);
  const currentEmail = currentUser?.email ?? '';
  const [step, setStep] = useState<Step>(1);
  const [currentCode, setCurrentCode] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [newCode, setNewCode] = useState('');
  // Drives the spinner and the disabled code rows. The decision whether a request may start rests
  // on the running ref below, not on this state.
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Taps while a check or an update runs are ignored: a second one would spend the code again.
  const running = useRef(false);
  // Kept in a ref because the interval's handle has no effect on what is drawn.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Refreshed on each render, so the delayed move after a success calls the onNavigate that is
  // current then, not the one from the render where the update began.
  const navigate = useRef(onNavigate);
  navigate.current = onNavigate;

  // Works only on the ref, so even the copy captured by the unmount effect on the first render
  // clears whichever interval is running at the end. Calling it with no interval is harmless.
  const stopCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  // The countdown ends with the screen; the move back to the profile after a success does not.
  useEffect(() => stopCountdown, []);

  // Stops the previous interval first; two running together would take two seconds off per second.
  const startCountdown = () => {
    stopCountdown();
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      // The functional form is needed because the interval's closure keeps the countdown of the
      // render that started it. The value goes 60, 59 and so on; the tick that finds 1 stops the
      // interval and leaves 0, so it does not go negative.
      setCountdown((seconds) => {
        if (seconds <= 1) {
          stopCountdown();
          return 0;
        }
        return seconds - 1;
      });
    }, 1000);
  };

  // Runs one request at a time and drops, rather than queues, a call made meanwhile. The ref
  // changes at once, while busy is visible only after the next render, so two quick taps could
  // both get past a check on the state.
  const guarded = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Sends a code for either step; the purpose tells the service which of the two addresses is
  // being proved. The countdown starts only after a successful send, so a failed one does not make
  // the user wait.
  const sendCode = (address: string, purpose: RebindPurpose) =>
    guarded(async () => {
      try {
        const result = await EmailVerificationService.sendVerificationCode(address, purpose);
        if (result.success) {
          showSystemAlert(t('common.success'), `${t('emailRebind.codeSent')} ${address}`);
          startCountdown();
        } else {
          showSystemAlert(t('emailRebind.sendFailed'), result.message);
        }
      } catch {
        showSystemAlert(t('common.error'), t('emailRebind.sendError'));
      }
    });

  const handleSendCurrent = () => {
    // Checked before the guard, so a missing address does not start the busy state.
    if (!currentEmail) return showSystemAlert(t('common.error'), t('emailRebind.noCurrentEmail'));
    void sendCode(currentEmail, 'rebind_verify_old');
  };

  // Refuses a malformed address, or the one already in use, before a code is requested for it.
  const handleSendNew = () => {
    if (!ADDRESS_PATTERN.test(newEmail)) return showSystemAlert(t('common.error'), t('emailRebind.invalidEmail'));
    if (newEmail === currentEmail) return showSystemAlert(t('common.error'), t('emailRebind.sameEmail'));
    void sendCode(newEmail, 'rebind_verify_new');
  };

  // Checks the first code and opens step 2 only if the service accepts it. A refused code leaves
  // the user on step 1 with the text still in the field.
  const handleNext = () => {
    // guarded would drop the tap anyway; testing here as well keeps the empty-code alert from
    // appearing while a request is running.
    if (running.current) return;
    if (!currentCode) return showSystemAlert(t('common.error'), t('emailRebind.enterVerificationCode'));
    void guarded(async () => {
      try {
        // Address and purpose have to match those used in handleSendCurrent, since the code was
        // requested for that pair.
        const result = await EmailVerificationService.verifyCode(currentEmail, currentCode, 'rebind_verify_old');
        if (result.success) setStep(2);
        else showSystemAlert(t('emailRebind.verificationFailed'), result.message);
      } catch {
        showSystemAlert(t('common.error'), t('emailRebind.verificationError'));
      }
    });
  };

  // Sends the account update that performs the change. Up to a successful answer nothing on the
  // screen moves on, so the user can correct the code and try again.
  const handleComplete = () => {
    if (running.current) return;
    if (!newCode) return showSystemAlert(t('common.error'), t('emailRebind.enterVerificationCode'));
    void guarded(async () => {
      try {
        // The code goes along with the address it was sent to, under the same purpose as in
        // handleSendNew, so the update can be checked as one request.
        const result = await AuthService.updateUser({
          email: newEmail,
          emailVerificationCode: newCode,
          purpose: 'rebind_verify_new',
        });
        if (!result.success) {
          showSystemAlert(t('emailRebind.rebindFailed'), result.message || t('emailRebind.updateEmailFailed'));
          return;
        }
        // Puts the returned record into the shared store; an answer without a user leaves the
        // stored one as it is.
        if (result.user) GlobalStore.setState('user', result.user);
        // Codes for both addresses are cleared only after the update has succeeded; a refused
        // attempt returns above and does not reach this.
        await EmailVerificationService.clearVerificationCodes(currentEmail);
        await EmailVerificationService.clearVerificationCodes(newEmail);
        // The closing card has no code row, so the countdown has nothing left to show.
        stopCountdown();
        setStep(3);
        setTimeout(() => navigate.current('Profile'), LEAVE_AFTER_MS);
      } catch (error) {
        // Here an expired login arrives as an exception, so it is told apart in the catch block
        // and gets the prompt to log in again; other failures get the general text.
        if (isLoginExpired(error)) {
          showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
            { text: t('common.confirm'), onPress: () => onNavigate('Profile') },
          ]);
        } else {
          showSystemAlert(t('common.error'), t('emailRebind.rebindError'));
        }
      }
    });
  };

  // Styles shared by the cards. The closing card nests this array inside another one, which React
  // Native flattens.
  const card = [styles.card, { backgroundColor: colors.surface }];
  const body = [styles.body, { color: colors.textSecondary }];
  const heading = [styles.heading, { color: colors.text }];
  // The main button of steps 1 and 2. It is not disabled while busy; the handlers ignore the tap
  // instead. The explicit accessibility label keeps the button's name for screen readers while the
  // spinner replaces the text.
  const primaryButton = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={[styles.primary, { backgroundColor: colors.primary }]}
    >
      {busy ? <ActivityIndicator size="small" color="#fff" /> : <Text style={styles.primaryText}>{label}</Text>}
    </Pressable>
  );

  // The bar fills by step / 3, so about 33%, 67% and 100%. Going back from step 2 changes only the
  // step, and the typed codes and address stay in state. The cancel button is left out on the
  // closing card, where the change is already done.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={card}>
        <ScreenTitle style={[styles.title, { color: colors.text }]}>{t('emailRebind.title')}</ScreenTitle>
        <View style={[styles.track, { backgroundColor: colors.border }]}>
          <View style={[styles.fill, { backgroundColor: colors.primary, width: `${(step / 3) * 100}%` }]} />
        </View>
        <Text style={body}>{`${t('emailRebind.step')} ${step}/3: ${t(STEP_TITLES[step])}`}</Text>
      </View>

      {step === 1 ? (
        <View style={card}>
          <Text style={heading}>{`1. ${t('emailRebind.step1Title')}`}</Text>
          <Text style={body}>{t('emailRebind.step1Description')}</Text>
          <Text style={[styles.address, { color: colors.primary, backgroundColor: tintOf(colors.primary) }]}>
            {currentEmail || t('emailRebind.notBound')}
          </Text>
          <CodeRow
            code={currentCode}
            onChangeCode={setCurrentCode}
            countdown={countdown}
            disabled={busy}
            onSend={handleSendCurrent}
            colors={colors}
          />
          {primaryButton(t('emailRebind.nextStep'), handleNext)}
        </View>
      ) : null}

      {step === 2 ? (
        <View style={card}>
          <Text style={heading}>{`2. ${t('emailRebind.step2Title')}`}</Text>
          <Text style={body}>{t('emailRebind.step2Description')}</Text>
          <Text style={[styles.label, { color: colors.text }]}>{t('emailRebind.newEmailAddress')}</Text>
          <TextInput
            accessibilityLabel={t('emailRebind.newEmailAddress')}
            style={[styles.input, { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text }]}
            value={newEmail}
            onChangeText={setNewEmail}
            placeholder={t('emailRebind.enterNewEmail')}
            placeholderTextColor={PLACEHOLDER}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <CodeRow
            code={newCode}
            onChangeCode={setNewCode}
            countdown={countdown}
            disabled={busy || newEmail === ''}
            onSend={handleSendNew}
            colors={colors}
          />
          {primaryButton(t('emailRebind.completeRebind'), handleComplete)}
          <Pressable
            accessibilityRole="button"
            onPress={() => setStep(1)}
            style={[styles.outlined, { borderColor: colors.primary }]}
          >
            <Text style={[styles.outlinedText, { color: colors.primary }]}>{t('emailRebind.backToPreviousStep')}</Text>
          </Pressable>
        </View>
      ) : null}

      {step === 3 ? (
        <View style={[card, styles.done]}>
          <Text style={styles.doneIcon}>{t('emailRebind.successIcon')}</Text>
          <Text style={[styles.title, { color: colors.text }]}>{t('emailRebind.successTitle')}</Text>
          <Text style={body}>{t('emailRebind.successDescription')}</Text>
          <Text style={[styles.address, { color: colors.primary, backgroundColor: tintOf(colors.primary) }]}>
            {newEmail}
          </Text>
          <Text style={body}>{t('emailRebind.successHint')}</Text>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.cancel}>
          <Text style={[styles.cancelText, { color: colors.textSecondary }]}>{t('emailRebind.cancelRebind')}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * The track clips its content so the fill follows its rounded ends. Theme colours are added
 * inline; the white button text is fixed here.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 48, paddingBottom: 40 },
  card: { borderRadius: 12, padding: 16, marginBottom: 14 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginBottom: 8 },
  fill: { height: 6, borderRadius: 3 },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 20 },
  // Stretched to the card, so a long address wraps instead of running past it.
  address: {
    alignSelf: 'stretch',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    borderRadius: 8,
    padding: 10,
    marginVertical: 12,
  },
  label: { fontSize: 14, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  primary: { borderRadius: 8, paddingVertical: 13, alignItems: 'center', marginTop: 18 },
  primaryText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  outlined: { borderRadius: 8, borderWidth: 1, paddingVertical: 12, alignItems: 'center', marginTop: 10 },
  outlinedText: { fontSize: 15, fontWeight: '600' },
  done: { alignItems: 'center' },
  doneIcon: { fontSize: 48, marginBottom: 8 },
  cancel: { alignItems: 'center', padding: 12 },
  cancelText: { fontSize: 15 },
});
