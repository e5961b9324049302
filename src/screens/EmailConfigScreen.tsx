/*
 * Lets the user choose how mail is sent and keeps the device's records in step with the server's
 * copy. On mount the stored records fill the form state, then the server's report may raise a
 * recent-failure alert, and the records are checked against the chosen type. Saving writes the
 * device first and uploads afterwards; switching asks the server first, so a refusal leaves the
 * stored type as it was. With nobody logged in, saving, switching and clearing work on the device
 * alone. Handlers that call each other go through one ref, refilled on each render.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { type ConfirmContent, ConfirmDialog, GuideDialog, PromptDialog } from '../components/email/ConfigDialogs';
import { SendGridForm, SmtpForm } from '../components/email/ConfigForms';
import { type AvailableConfig, ConfigStatusCard, type EmailConfigCheck } from '../components/email/ConfigStatusCard';
import { type EmailPreset, SENDGRID_KEY_PREFIX } from '../components/email/emailPresets';
import { PresetCard } from '../components/email/PresetCard';
import { ScreenTitle } from '../components/ScreenTitle';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import AuthService from '../services/AuthService';
import {
  isCompleteSmtp,
  portNumber,
  readEmailConfigType,
  readSmtpConfig,
  removeEmailConfigType,
  removeSmtpConfig,
  saveSmtpConfig,
  writeEmailConfigType,
} from '../services/emailConfigRecords';
import EmailConfigService, { type EmailConfigResult } from '../services/EmailConfigService';
import SendGridService, { type ApiKeyStatus } from '../services/SendGridService';
import type { EmailConfigStatus, EmailConfigType, SmtpConfig } from '../types/emailConfig';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';

export interface EmailConfigScreenProps {
  /**
   * Used here only to reach 'Profile' after an expired login.
   */
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
  themeColors?: Partial<ThemeColors>;
}

/**
 * Colours for the keys a theme leaves out. The theme is spread over this object, so one that
 * brings only primary still gets the other twelve from here.
 */
const FALLBACK: ThemeColors = {
  background: '#f5f5f5',
  surface: '#ffffff',
  text: '#333333',
  textSecondary: '#666666',
  textTertiary: '#999999',
  primary: '#2196f3',
  accent: '#ff9800',
  error: '#f44336',
  success: '#4caf50',
  warning: '#ff9800',
  navBackground: '#ffffff',
  border: '#e0e0e0',
  shadow: '#000000',
};
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86400000;
/**
 * The state before the first load and after clearing. It equals what validate yields for no chosen
 * type and no usable record, so the card starts without a warning.
 */
const VALID: EmailConfigCheck = { isValid: true, message: '', hasMultiple: false, availableConfigs: [] };

/**
 * A two-way choice: whatever is not 'sendgrid' is labelled SMTP, so callers must rule out null
 * first.
 */
const typeName = (type: EmailConfigType) => (type === 'sendgrid' ? 'SendGrid' : 'SMTP');
/**
 * An expired login can arrive as a result instead of an exception, marked by either field. Callers
 * test this before success; otherwise the user would get a general failure text in place of the
 * prompt to log in again.
 */
const isExpired = (result: EmailConfigResult) => result.code === 'TOKEN_EXPIRED' || result.requiresLogin === true;

/**
 * A function rather than a constant, so the translated sender name is looked up at the time of the
 * call and clearConfig gets a fresh object. useState receives it uncalled and runs it for the
 * first render only. The port is text here, as the form edits it, and is converted for uploads.
 */
function startingSmtp(): SmtpConfig {
  return { email: '', password: '', host: '', port: '465', secure: true, fromName: t('appConfig.appName') };
}

/** A failure the server reported for the user's configuration within the last day, if any. */
function recentFailure(status: unknown): { reason: string; at: Date } | null {
  // The report's data is untyped, so its shape is tested before the cast. typeof null is also
  // 'object', which is why null needs its own test.
  if (typeof status !== 'object' || status === null) return null;
  const { lastFailedAt, lastFailureReason } = status as EmailConfigStatus;
  // Both fields are needed: the alert shows the reason and the time together.
  if (!lastFailedAt || !lastFailureReason) return null;
  const at = new Date(lastFailedAt);
  // An unreadable date gives NaN, and NaN >= DAY_MS is false, so without the first test it would
  // pass as recent. A failure 23 hours old (82800000 ms) is returned; one exactly 24 hours old is
  // dropped.
  if (Number.isNaN(at.getTime()) || Date.now() - at.getTime() >= DAY_MS) return null;
  return { reason: lastFailureReason, at };
}

/** The device's mail records: the chosen type, whether a SendGrid key is kept, the SMTP mailbox. */
async function readStoredConfigs(): Promise<{
  type: EmailConfigType | null;
  keyStatus: ApiKeyStatus;
  record: SmtpConfig | null;
}> {
  // The three reads run in turn, and a rejection of one rejects the whole, so loadAllConfigs gets
  // a complete set or nothing.
  const type = await readEmailConfigType();
  const keyStatus = await SendGridService.getApiKeyStatus();
  const record = await readSmtpConfig();
  return { type, keyStatus, record };
}

/** How the user's mail is sent: the built-in service, an own SendGrid key or an own SMTP mailbox. */
export default function EmailConfigScreen({ onNavigate, onBack, themeColors }: EmailConfigScreenProps) {
  const colors = useMemo(() => ({ ...FALLBACK, ...themeColors }), [themeColors]);
  // 'select' shows the preset card; 'config' shows the form that matches the chosen preset's type.
  const [mode, setMode] = useState<'select' | 'config'>('select');
  // Stays set when the user goes back to the preset card; mode alone hides the form.
  const [preset, setPreset] = useState<EmailPreset | null>(null);
  // apiKey is the text being typed, while hasKey and keyPreview describe the key already stored.
  // They change independently: typing touches only apiKey.
  const [sendGrid, setSendGrid] = useState({ apiKey: '', hasKey: false, keyPreview: '' });
  const [smtp, setSmtp] = useState<SmtpConfig>(startingSmtp);
  const [keyHidden, setKeyHidden] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The preset whose guide is open, or null when the dialog is closed.
  const [guide, setGuide] = useState<EmailPreset | null>(null);
  // null stands for the built-in service, matching a device with no stored type.
  const [currentType, setCurrentType] = useState<EmailConfigType | null>(null);
  const [check, setCheck] = useState<EmailConfigCheck>(VALID);
  const [confirm, setConfirm] = useState<ConfirmContent | null>(null);
  const [prompt, setPrompt] = useState<{ visible: boolean; value: string }>({ visible: false, value: '' });
  // Saving, switching, testing and clearing share the busy look; the alerts they show are the
  // system's own and still tell how a step went once the screen has gone.
  const work = useServiceAction({ overlap: 'parallel' });
  const loading = work.busy;
  // The stored records fill the forms first; the server's report on the configuration follows.
  const logLoadFailure = (failure: unknown) => console.error('[邮箱配置] 加载配置失败:', messageOf(failure));
  // Neither load decides its own moment: loadAllConfigs calls both reloads, because the server's
  // report is judged after the stored records are in place.
  const { reload: readStored } = useServiceLoad(readStoredConfigs, [], { immediate: false, onError: logLoadFailure });
  const { reload: readStatus } = useServiceLoad(() => EmailConfigService.getEmailConfigStatus(), [], {
    immediate: false,
    onError: logLoadFailure,
  });

  // Handlers write "return error(...)" to show the alert and leave in one statement; the returned
  // value is not used.
  const error = (message: string) => showSystemAlert(t('common.error'), message);
  // A step that threw: the user gets the step's own text, the cause goes to the log.
  const failed = (message: string, failure: unknown) => {
    console.error('[邮箱配置]', message, messageOf(failure));
    error(message);
  };
  // Leaves the screen only when the user confirms, so what was typed stays visible until then.
  const loginExpired = () =>
    showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
      { text: t('common.confirm'), onPress: () => onNavigate('Profile') },
    ]);

  // Handlers refer to each other (a load may offer a switch, a switch loads); refs keep them current.
  const actions = useRef({
    load: async () => {},
    test: () => {},
    builtIn: () => {},
    switchTo: async (_type: EmailConfigType): Promise<unknown> => undefined,
  });

  // Lists the usable records, compares them with the chosen type and hands the outcome to the
  // status card. For example, type 'smtp' with an incomplete mailbox and a stored SendGrid key
  // gives a list of one entry, isValid false and hasMultiple false, and the alert offers SendGrid.
  // The empty dependency list works because everything that varies comes in as a parameter or
  // through the actions ref.
  const validate = useCallback((type: EmailConfigType | null, keyStatus: ApiKeyStatus, record: SmtpConfig | null) => {
    const available: AvailableConfig[] = [];
    if (keyStatus.hasKey) available.push({ type: 'sendgrid', name: 'SendGrid', isActive: type === 'sendgrid' });
    if (isCompleteSmtp(record)) available.push({ type: 'smtp', name: 'SMTP', isActive: type === 'smtp' });
    // No chosen type is valid, since the built-in service needs no record. That also means
    // typeName below is reached only with a real type.
    const isValid = type === null || available.some((config) => config.type === type);
    const message = isValid ? '' : t('emailConfig.currentConfigInvalid', { type: typeName(type) });
    setCheck({ isValid, message, hasMultiple: available.length > 1, availableConfigs: available });
    // The alert appears only if there is something to switch to; otherwise the status card alone
    // carries the message. The chosen type is missing from the list at this point, so available[0]
    // is the single other type.
    if (!isValid && available.length > 0) {
      showSystemAlert(t('emailConfig.configIssue'), `${message}\n\n${t('emailConfig.hasOtherConfigs')}`, [
        { text: t('emailConfig.handleLater'), style: 'cancel' },
        { text: t('emailConfig.switchConfig'), onPress: () => void actions.current.switchTo(available[0].type) },
      ]);
    }
  }, []);

  // Runs on mount and again after a save, a switch, a successful test or a return to the built-in
  // service, so the card shows what is stored rather than what a handler assumed.
  const loadAllConfigs = async () => {
    const stored = await readStored();
    // A load that did not finish leaves the forms and the card as they were; the cause is logged
    // by the hook's error callback.
    if (stored.status !== 'loaded' || !stored.data) return;
    const { type, keyStatus, record } = stored.data;
    setCurrentType(type);
    // The key itself never comes back into the field: only whether one is kept, and its preview.
    setSendGrid({ apiKey: '', hasKey: keyStatus.hasKey, keyPreview: keyStatus.keyPreview ?? '' });
    // Without a stored mailbox the form keeps its present fields, such as the starting port 465.
    if (record) setSmtp(record);
    const reported = await readStatus();
    if (reported.status !== 'loaded' || !reported.data) return;
    // Only a successful report is searched for a past failure; an unsuccessful one counts as
    // having none.
    const failure = reported.data.success ? recentFailure(reported.data.data) : null;
    if (failure) {
      // The buttons go through the ref because the alert can outlive this render, and the handlers
      // captured here would then be out of date.
      showSystemAlert(
        t('emailConfig.configFailureDetected'),
        t('emailConfig.configFailureMessage', { reason: failure.reason, time: failure.at.toLocaleString('zh-CN') }),
        [
          { text: t('emailConfig.testNow'), onPress: () => actions.current.test() },
          { text: t('emailConfig.switchToBuiltIn'), onPress: () => actions.current.builtIn() },
          { text: t('common.cancel'), style: 'cancel' },
        ],
      );
    }
    // The values just read are passed on directly: currentType and smtp in this closure still
    // belong to the render in which the load began.
    validate(type, keyStatus, record);
  };

  /** The stored record of a type, in the form the server takes; null when there is none. */
  const uploadStored = async (type: EmailConfigType): Promise<EmailConfigResult> => {
    if (type === 'sendgrid') {
      const apiKey = await SendGridService.getStoredKey();
      // A missing key becomes an unsuccessful result with its own message, so switchToConfig
      // reports it through the same branch as a refusal by the server.
      if (!apiKey) return { success: false, message: t('emailConfig.currentConfigInvalid', { type: 'SendGrid' }) };
      return EmailConfigService.updateEmailConfig('sendgrid', { apiKey });
    }
    const record = await readSmtpConfig();
    if (!isCompleteSmtp(record))
      return { success: false, message: t('emailConfig.currentConfigInvalid', { type: 'SMTP' }) };
    // Only the uploaded copy gets the converted port; the record on the device keeps its text
    // form.
    return EmailConfigService.updateEmailConfig('smtp', { ...record, port: portNumber(record.port) });
  };

  // Makes an already stored record the active one without asking for its data again. Both the
  // status card and the alert in validate lead here.
  const switchToConfig = async (type: EmailConfigType) => {
    return work.run(async () => {
      try {
        // The server sends with what it holds, so it gets this configuration before the device uses it.
        if (AuthService.getCurrentUser()) {
          const uploaded = await uploadStored(type);
          // Either early return leaves the stored type unchanged, so the device goes on naming the
          // configuration it named before.
          if (isExpired(uploaded)) return loginExpired();
          if (!uploaded.success) return error(`${t('emailConfig.switchConfigFailed')}: ${uploaded.message}`);
        }
        // Reached only after an accepted upload, or with nobody logged in, in which case there is
        // no server copy to update.
        await writeEmailConfigType(type);
        showSystemAlert(t('common.success'), t('emailConfig.switchedToConfig', { type: typeName(type) }));
        await loadAllConfigs();
      } catch (failure) {
        failed(t('emailConfig.switchConfigFailed'), failure);
      }
    });
  };

  // Opens the form for a preset. Only the connection fields are overwritten, so an address,
  // password or sender name already typed survives a change of preset; a preset without smtp data
  // leaves the mailbox form alone.
  const handleSelectPreset = (chosen: EmailPreset) => {
    setPreset(chosen);
    setMode('config');
    if (chosen.smtp) {
      const { host, port, secure } = chosen.smtp;
      setSmtp((form) => ({ ...form, host, port, secure }));
    }
  };

  // The common ending of both save handlers. A null upload means nobody was logged in, and the
  // save on the device then counts as success by itself.
  const afterSaved = (successText: string, upload: EmailConfigResult | null) => {
    if (upload && isExpired(upload)) return loginExpired();
    // The form stays open after a failed upload, with its fields intact, because the mode changes
    // only in the success alert's button.
    if (upload && !upload.success) {
      console.warn('[邮箱配置] 同步到服务器失败:', upload.message);
      return error(`${t('emailConfig.saveFailed')}: ${upload.message}`);
    }
    showSystemAlert(t('common.success'), successText, [
      {
        text: t('common.confirm'),
        // The reload also empties the typed key and brings in the preview of the stored one.
        onPress: () => {
          setMode('select');
          void loadAllConfigs();
        },
      },
    ]);
  };

  // Checks the input before taking the busy state, so a rejected key touches neither the device
  // nor the server.
  const handleSaveSendGridConfig = async () => {
    const apiKey = sendGrid.apiKey.trim();
    if (!apiKey) return error(t('emailConfig.apiKeyRequired'));
    if (!sendGrid.apiKey.startsWith(SENDGRID_KEY_PREFIX)) return error(t('emailConfig.apiKeyFormat'));
    return work.run(async () => {
      try {
        // The key is stored before the type: if storing it throws, the type does not change to a
        // record that was never written.
        await SendGridService.setApiKey(apiKey);
        await writeEmailConfigType('sendgrid');
        const upload = AuthService.getCurrentUser()
          ? await EmailConfigService.updateEmailConfig('sendgrid', { apiKey })
          : null;
        afterSaved(t('emailConfig.sendGridSaved'), upload);
      } catch (failure) {
        failed(t('emailConfig.saveFailed'), failure);
      }
    });
  };

  const handleSaveSMTPConfig = async () => {
    // Pairs each required field with the translation key of its label. secure and fromName are not
    // listed, so an empty sender name is accepted.
    const missing = [
      ['email', 'emailConfig.emailAddressField'],
      ['password', 'emailConfig.passwordAuthCodeField'],
      ['host', 'emailConfig.smtpServerField'],
      ['port', 'emailConfig.portField'],
    ]
      .filter(([field]) => smtp[field as keyof SmtpConfig] === '')
      .map(([, key]) => t(key));
    // The literal supplies the first bullet and join the ones between, so an empty host and port
    // give two bulleted lines in a single alert.
    if (missing.length > 0) return error(`${t('emailConfig.fillRequiredFields')}:\n• ${missing.join('\n• ')}`);
    if (!smtp.email.includes('@')) return error(t('emailConfig.invalidEmail'));
    return work.run(async () => {
      try {
        // Mailbox before type, for the same reason as with the SendGrid key.
        await saveSmtpConfig(smtp);
        await writeEmailConfigType('smtp');
        const upload = AuthService.getCurrentUser()
          ? await EmailConfigService.updateEmailConfig('smtp', { ...smtp, port: portNumber(smtp.port) })
          : null;
        afterSaved(t('emailConfig.smtpSaved'), upload);
      } catch (failure) {
        failed(t('emailConfig.saveFailed'), failure);
      }
    });
  };

  // Only opens the address prompt; sendTestEmail does the sending. It reads the stored type
  // instead of currentType, and with none stored there is no own configuration to test.
  const handleTestEmail = async () => {
    if ((await readEmailConfigType()) === null)
      return showSystemAlert(t('common.prompt'), t('emailConfig.configFirstHint'));
    setPrompt({ visible: true, value: '' });
  };

  // Closes and empties the prompt before checking the address, so the prompt is gone by the time
  // an alert or the busy state appears.
  const sendTestEmail = async (address: string) => {
    setPrompt({ visible: false, value: '' });
    if (!address || !address.includes('@')) return error(t('emailConfig.invalidEmail'));
    return work.run(async () => {
      try {
        // The test is carried out by the server for the account, so it needs a logged-in user even
        // though the records live on the device.
        if (!AuthService.getCurrentUser()) return error(t('emailConfig.loginFirstHint'));
        const result = await EmailConfigService.testEmailConfig(address);
        if (isExpired(result)) return loginExpired();
        if (result.success) {
          showSystemAlert(t('common.success'), t('emailConfig.testEmailSent'));
          // Fetches the server's report again, since the test may have changed what it says.
          await loadAllConfigs();
        } else {
          showSystemAlert(t('emailConfig.sendFailed'), result.message || t('emailConfig.sendFailedCheckConfig'));
        }
      } catch (failure) {
        failed(t('emailConfig.sendFailedCheckConfig'), failure);
      }
    });
  };

  const clearConfig = async (type: EmailConfigType | null) => {
    setConfirm(null);
    return work.run(async () => {
      try {
        // The server's copy goes first: when it cannot be deleted, the device keeps its records too.
        if (AuthService.getCurrentUser()) {
          const deleted = await EmailConfigService.deleteEmailConfig();
          // Unlike the switch to the built-in service, clearing goes on after an expired login:
          // the local records can still be removed without the server.
          if (isExpired(deleted)) console.log('[邮箱配置] Token已过期，仅清除本地配置');
          else if (!deleted.success) return error(`${t('emailConfig.clearFailed')}: ${deleted.message}`);
        }
        if (type === 'sendgrid') await SendGridService.setApiKey('');
        else await removeSmtpConfig();
        await removeEmailConfigType();
        // The state is set back to its first-render values directly, without a reload, and the
        // open form gives way to the preset card.
        setSendGrid({ apiKey: '', hasKey: false, keyPreview: '' });
        setSmtp(startingSmtp());
        setCurrentType(null);
        setCheck(VALID);
        showSystemAlert(t('common.success'), t('emailConfig.configCleared'));
        setMode('select');
      } catch (failure) {
        failed(t('emailConfig.clearFailed'), failure);
      }
    });
  };

  // The type is read when the dialog opens and captured by onConfirm, so the clearing applies to
  // the configuration the user was asked about.
  const handleClearConfig = async () => {
    const type = await readEmailConfigType();
    setConfirm({
      title: t('emailConfig.confirmClearTitle'),
      message: t('emailConfig.clearConfigConfirm'),
      onConfirm: () => void clearConfig(type),
    });
  };

  // Stops the use of an own configuration without erasing it, which is the difference from
  // clearConfig: the records stay and can be switched back to later.
  const switchToBuiltIn = async () => {
    return work.run(async () => {
      try {
        // The server must stop sending with the user's configuration; the device keeps both records.
        if (AuthService.getCurrentUser()) {
          const deleted = await EmailConfigService.deleteEmailConfig();
          // An expired login stops the switch here, because the server would otherwise go on
          // holding the user's configuration while the device showed the built-in service.
          if (isExpired(deleted)) return loginExpired();
          if (!deleted.success) return error(`${t('emailConfig.switchFailed')}: ${deleted.message}`);
        }
        // Having no stored type is what selects the built-in service; there is no separate value
        // for it.
        await removeEmailConfigType();
        setCurrentType(null);
        showSystemAlert(t('common.success'), t('emailConfig.switchedToBuiltIn'), [
          { text: t('common.confirm'), onPress: () => void loadAllConfigs() },
        ]);
      } catch (failure) {
        failed(t('emailConfig.switchFailed'), failure);
      }
    });
  };

  // Asks first; nothing changes until the user confirms. The status card and the recent-failure
  // alert share this entry.
  const handleSwitchToBuiltIn = () =>
    showSystemAlert(t('emailConfig.switchToBuiltInTitle'), t('emailConfig.switchToBuiltInConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), onPress: () => void switchToBuiltIn() },
    ]);

  // Refilled during each render, so a call through the ref reaches handlers that see the latest
  // state and props.
  actions.current = {
    load: loadAllConfigs,
    test: () => void handleTestEmail(),
    builtIn: handleSwitchToBuiltIn,
    switchTo: switchToConfig,
  };

  // The empty dependency list loads once per mount; later reloads are started by the handlers.
  useEffect(() => {
    void actions.current.load();
  }, []);

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ScreenTitle style={[styles.title, { color: colors.text }]}>{t('profile.emailConfig')}</ScreenTitle>
      <ConfigStatusCard
        colors={colors}
        currentType={currentType}
        sendGrid={sendGrid}
        smtp={smtp}
        check={check}
        onSwitch={(type) => void switchToConfig(type)}
        onTest={() => void handleTestEmail()}
        onBuiltIn={handleSwitchToBuiltIn}
        onClear={() => void handleClearConfig()}
      />
      {mode === 'select' ? <PresetCard colors={colors} onChoose={handleSelectPreset} onGuide={setGuide} /> : null}
      {mode === 'config' && preset?.type === 'api' ? (
        <SendGridForm
          colors={colors}
          preset={preset}
          loading={loading}
          onSave={() => void handleSaveSendGridConfig()}
          onBack={() => setMode('select')}
          apiKey={sendGrid.apiKey}
          onChangeKey={(apiKey) => setSendGrid((form) => ({ ...form, apiKey }))}
          keyHidden={keyHidden}
          onToggleKey={() => setKeyHidden((hidden) => !hidden)}
          onOpenKeysPage={(url) => void openUrl(url)}
        />
      ) : null}
      {mode === 'config' && preset?.type === 'smtp' ? (
        <SmtpForm
          colors={colors}
          preset={preset}
          loading={loading}
          onSave={() => void handleSaveSMTPConfig()}
          onBack={() => setMode('select')}
          config={smtp}
          onChange={(fields) => setSmtp((form) => ({ ...form, ...fields }))}
          passwordHidden={passwordHidden}
          onTogglePassword={() => setPasswordHidden((hidden) => !hidden)}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        style={[styles.back, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <Text style={[styles.backText, { color: colors.text }]}>{t('common.back')}</Text>
      </Pressable>
      <GuideDialog
        colors={colors}
        preset={guide}
        onClose={() => setGuide(null)}
        onStart={(chosen) => {
          // Closes the guide, then takes the same path as choosing the preset on the card.
          setGuide(null);
          handleSelectPreset(chosen);
        }}
      />
      <ConfirmDialog colors={colors} content={confirm} onClose={() => setConfirm(null)} />
      <PromptDialog
        colors={colors}
        visible={prompt.visible}
        title={t('emailConfig.testEmailTitle')}
        message={t('emailConfig.enterTestEmailPrompt')}
        value={prompt.value}
        onChange={(value) => setPrompt({ visible: true, value })}
        onCancel={() => setPrompt({ visible: false, value: '' })}
        confirmLabel={t('emailConfig.sendButton')}
        onConfirm={() => void sendTestEmail(prompt.value)}
      />
    </ScrollView>
  );
}

/**
 * Layout only; the colours are added inline because they depend on the theme.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 48, paddingBottom: 40 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 14 },
  back: { borderWidth: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  backText: { fontSize: 15, fontWeight: '600' },
});
