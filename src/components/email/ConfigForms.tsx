/*
 * Draws the two forms for configuring outgoing mail, one for a SendGrid API key and one for an
 * SMTP account. Both are controlled: values and hidden flags come in as props, each edit goes out
 * through a callback, and saving is left to the owner. The preset supplies the heading and, for
 * SMTP, decides whether the secret is called a password or an authorization code. Neither form
 * checks what was typed before calling onSave.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { SmtpConfig } from '../../types/emailConfig';
import type { ThemeColors } from '../../types/theme';
import {
  authCodeProvider,
  type EmailPreset,
  EXAMPLE_HOST,
  EXAMPLE_MAILBOX,
  SENDGRID_API_KEYS_PAGE,
  SENDGRID_KEY_PLACEHOLDER,
  SENDGRID_KEY_PREFIX,
  SENDGRID_SITE,
  usesAuthCode,
} from './emailPresets';
import { FormField, FormHeader, PrimaryButton } from './parts';

// The help boxes keep their light tints in every theme.
const HELP_BACKGROUND = '#f3f8ff';
/**
 * Background of the authorization code box, set apart from the bluish one of the API key help.
 */
const AUTH_CODE_BACKGROUND = '#fff7e6';
/**
 * Replaces HELP_TEXT in the title of that box, as it comes later in the style array.
 */
const AUTH_CODE_WARNING = '#e67e22';
/**
 * Fixed like the backgrounds it stands on: a theme's light text colour would be hard to read on
 * these tints.
 */
const HELP_TEXT = '#455a64';

/**
 * What both forms need from their owner. The loading flag reaches only the save button, so the
 * fields can still be edited while a save is running.
 */
interface FormBase {
  colors: ThemeColors;
  preset: EmailPreset;
  loading: boolean;
  onSave: () => void;
  onBack: () => void;
}

/**
 * The key and whether it is masked both live with the owner; the form only asks for changes.
 */
export interface SendGridFormProps extends FormBase {
  apiKey: string;
  onChangeKey: (key: string) => void;
  keyHidden: boolean;
  onToggleKey: () => void;
  /**
   * Gets the address of the keys page. Opening it, and dealing with a failure to open it, is the
   * owner's part.
   */
  onOpenKeysPage: (url: string) => void;
}

/**
 * One masked key field, the steps for getting a key and a link to the page that issues it. The
 * field's toggle calls onToggleKey, and the new state comes back as keyHidden.
 */
export function SendGridForm({
  colors,
  preset,
  loading,
  onSave,
  onBack,
  apiKey,
  onChangeKey,
  keyHidden,
  onToggleKey,
  onOpenKeysPage,
}: SendGridFormProps) {
  // The steps are fixed Chinese text, with the site and the key prefix filled in from the preset
  // constants. Each line is also its React key, so no two may be the same.
  const lines = [
    `1. 访问 ${SENDGRID_SITE} 注册免费账号`,
    '2. 进入 Settings → API Keys',
    '3. 点击 Create API Key',
    '4. 选择 Full Access 权限',
    `5. 复制生成的密钥（以${SENDGRID_KEY_PREFIX}开头）`,
  ];
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <FormHeader
        title={t(preset.name)}
        description={t(preset.description)}
        onBack={onBack}
        backLabel={t('common.back')}
        colors={colors}
      />
      <FormField
        label={t('emailConfig.sendGridApiKey')}
        value={apiKey}
        onChangeText={onChangeKey}
        placeholder={SENDGRID_KEY_PLACEHOLDER}
        autoCapitalize="none"
        colors={colors}
        masked={{ hidden: keyHidden, onToggle: onToggleKey, toggleLabel: t('emailConfig.toggleSecret') }}
      />
      <View style={[styles.help, { backgroundColor: HELP_BACKGROUND }]}>
        <Text style={styles.helpTitle}>{t('emailConfig.howToGetApiKey')}</Text>
        {lines.map((line) => (
          <Text key={line} style={styles.helpLine}>
            {line}
          </Text>
        ))}
        <Pressable
          accessibilityRole="link"
          onPress={() => onOpenKeysPage(SENDGRID_API_KEYS_PAGE)}
          style={styles.linkButton}
        >
          <Text style={[styles.link, { color: colors.primary }]}>{t('emailConfig.getApiKeyButton')}</Text>
        </Pressable>
      </View>
      <PrimaryButton label={t('emailConfig.saveConfig')} onPress={onSave} loading={loading} colors={colors} />
    </View>
  );
}

/**
 * The SMTP form edits one config object, where the SendGrid form has a single text.
 */
export interface SmtpFormProps extends FormBase {
  config: SmtpConfig;
  /**
   * Gets only the field that changed, for example { host: 'a' } while the host is typed. The owner
   * has to merge it into the config; storing it as the whole would lose the other fields.
   */
  onChange: (fields: Partial<SmtpConfig>) => void;
  passwordHidden: boolean;
  onTogglePassword: () => void;
}

/**
 * Sender, address and secret come first, then, below a divider, the server's host, port and SSL
 * switch. The port is passed on as the typed text, and its 465 is only a placeholder: a field left
 * empty stays empty in the config.
 */
export function SmtpForm({
  colors,
  preset,
  loading,
  onSave,
  onBack,
  config,
  onChange,
  passwordHidden,
  onTogglePassword,
}: SmtpFormProps) {
  // Changes the label and placeholder of the secret and adds the help box. The value goes into
  // config.password either way, so the code that saves it reads one field in both cases.
  const authCode = usesAuthCode(preset);
  // Fills the provider's name into the help box. It is empty for other presets, where that box is
  // not drawn.
  const provider = authCode ? authCodeProvider(preset) : '';
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <FormHeader
        title={t(preset.name)}
        description={t(preset.description)}
        onBack={onBack}
        backLabel={t('common.back')}
        colors={colors}
      />
      <FormField
        label={t('emailConfig.senderName')}
        value={config.fromName}
        onChangeText={(fromName) => onChange({ fromName })}
        placeholder={t('emailConfig.senderNamePlaceholder')}
        colors={colors}
      />
      <FormField
        label={t('emailConfig.emailAddress')}
        value={config.email}
        onChangeText={(email) => onChange({ email })}
        placeholder={EXAMPLE_MAILBOX}
        keyboardType="email-address"
        autoCapitalize="none"
        colors={colors}
      />
      <FormField
        label={t(authCode ? 'emailConfig.authCodeLabel' : 'emailConfig.passwordLabel')}
        value={config.password}
        onChangeText={(password) => onChange({ password })}
        placeholder={t(authCode ? 'emailConfig.authCodePlaceholder' : 'emailConfig.passwordPlaceholder')}
        autoCapitalize="none"
        colors={colors}
        masked={{ hidden: passwordHidden, onToggle: onTogglePassword, toggleLabel: t('emailConfig.toggleSecret') }}
      />
      {authCode ? (
        <View style={[styles.help, { backgroundColor: AUTH_CODE_BACKGROUND }]}>
          <Text
            style={[styles.helpTitle, { color: AUTH_CODE_WARNING }]}
          >{`${provider}邮箱需要使用授权码，不是登录密码！`}</Text>
          {[
            '获取授权码：',
            `1. 登录${provider}邮箱`,
            '2. 进入"设置" → "账户"',
            '3. 找到"POP3/SMTP服务"并开启',
            '4. 按提示获取授权码',
          ].map((line) => (
            <Text key={line} style={styles.helpLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <Text style={[styles.section, { color: colors.text }]}>{t('emailConfig.smtpServerSettings')}</Text>
      <FormField
        label={t('emailConfig.smtpHost')}
        value={config.host}
        onChangeText={(host) => onChange({ host })}
        placeholder={EXAMPLE_HOST}
        autoCapitalize="none"
        colors={colors}
      />
      <FormField
        label={t('emailConfig.portLabel')}
        value={config.port}
        onChangeText={(port) => onChange({ port })}
        placeholder="465"
        keyboardType="number-pad"
        colors={colors}
      />
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: colors.text }]}>{t('emailConfig.useSSL')}</Text>
        <Switch
          accessibilityLabel={t('emailConfig.useSSL')}
          value={config.secure}
          onValueChange={(secure) => onChange({ secure })}
          trackColor={{ true: colors.primary, false: colors.border }}
        />
      </View>
      <PrimaryButton label={t('emailConfig.saveConfig')} onPress={onSave} loading={loading} colors={colors} />
    </View>
  );
}

/**
 * Shared by both forms. The divider is a plain view one hairline high, so it shows only through
 * the background colour given to it at render; the help boxes get their tints the same way.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginBottom: 14 },
  help: { borderRadius: 8, padding: 12, marginTop: 14 },
  helpTitle: { fontSize: 14, fontWeight: 'bold', color: HELP_TEXT, marginBottom: 6 },
  helpLine: { fontSize: 13, color: HELP_TEXT, marginTop: 2 },
  linkButton: { marginTop: 8, alignSelf: 'flex-start' },
  link: { fontSize: 14, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 18 },
  section: { fontSize: 15, fontWeight: 'bold', marginTop: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  switchLabel: { fontSize: 14, fontWeight: '600' },
});
