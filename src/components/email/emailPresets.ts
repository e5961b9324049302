/*
 * Holds the fixed table of mail providers and turns a preset into the guide text shown for it. The
 * table supplies the SMTP defaults, and `guideSections` picks the instructions by id, adding a
 * server section built from those same defaults where the provider has them. All of it is constant
 * data and pure functions, with no state and no network access.
 */
import { SENDGRID_KEY_PREFIX } from '../../types/emailConfig';

// The providers the mail configuration screen offers, and the public addresses it shows.

export type PresetId = 'sendgrid' | 'qq' | 'gmail' | '163' | 'outlook' | 'custom';

/**
 * `id` decides the guide and the authorisation-code wording, while `type` decides the form, so a
 * new provider needs both set to match.
 */
export interface EmailPreset {
  id: PresetId;
  /** Translation keys, looked up each time they are shown. */
  name: string;
  /**
   * A translation key too; showing it without `t` would print the key.
   */
  description: string;
  /** "api" opens the SendGrid form, "smtp" the SMTP form. */
  type: 'api' | 'smtp';
  /**
   * Left out for "sendgrid" and "custom", so readers must allow for undefined. The port is a
   * string, ready for a text field.
   */
  smtp?: { host: string; port: string; secure: boolean };
}

/**
 * The order here is the order on screen. In this table port 465 goes with `secure: true` and port
 * 587 with `secure: false`; keep each pair together when editing.
 */
export const EMAIL_PRESETS: readonly EmailPreset[] = [
  { id: 'sendgrid', name: 'emailConfig.sendGridName', description: 'emailConfig.sendGridDesc', type: 'api' },
  {
    id: 'qq',
    name: 'emailConfig.qqMailName',
    description: 'emailConfig.qqMailDesc',
    type: 'smtp',
    smtp: { host: 'smtp.qq.com', port: '465', secure: true },
  },
  {
    id: 'gmail',
    name: 'emailConfig.googleMailName',
    description: 'emailConfig.googleMailDesc',
    type: 'smtp',
    smtp: { host: 'smtp.gmail.com', port: '587', secure: false },
  },
  {
    id: '163',
    name: 'emailConfig.neteaseMailName',
    description: 'emailConfig.neteaseMailDesc',
    type: 'smtp',
    smtp: { host: 'smtp.163.com', port: '465', secure: true },
  },
  {
    id: 'outlook',
    name: 'emailConfig.outlookName',
    description: 'emailConfig.outlookDesc',
    type: 'smtp',
    smtp: { host: 'smtp-mail.outlook.com', port: '587', secure: false },
  },
  { id: 'custom', name: 'emailConfig.customSmtpName', description: 'emailConfig.customSmtpDesc', type: 'smtp' },
];

export const SENDGRID_SITE = 'https://sendgrid.com';
export const SENDGRID_API_KEYS_PAGE = 'https://app.sendgrid.com/settings/api_keys';
export const QQ_MAIL_SITE = 'https://mail.qq.com';
export const NETEASE_MAIL_SITE = 'https://mail.163.com';
export const GOOGLE_SECURITY_PAGE = 'https://myaccount.google.com/security';
export const EXAMPLE_MAILBOX = 'your-email@example.com';
export const EXAMPLE_HOST = 'smtp.example.com';
/**
 * The real prefix followed by 24 times "x", so the hint changes along with the prefix.
 */
export const SENDGRID_KEY_PLACEHOLDER = `${SENDGRID_KEY_PREFIX}${'x'.repeat(24)}`;
export { SENDGRID_KEY_PREFIX };

/** The guide of a preset: its sections, each a title (a key, or a fixed text) and its lines. */
export interface GuideSection {
  titleKey: string;
  /**
   * Shown in order. Step numbers are part of the text, so inserting a step means renumbering the
   * rest.
   */
  lines: string[];
}

/**
 * Builds the server section from the preset's own defaults, so guide and table can't disagree on
 * host or port. For "qq" the lines end in smtp.qq.com, 465 and SSL/TLS. `encryption` is passed
 * separately and isn't checked against `secure`: the callers give "SSL/TLS" where that is true and
 * "TLS" where it is false.
 */
function smtpSection(preset: EmailPreset, encryption: string): GuideSection {
  return {
    titleKey: 'emailConfig.smtpConfigSection',
    lines: [`服务器: ${preset.smtp?.host ?? ''}`, `端口: ${preset.smtp?.port ?? ''}`, `加密: ${encryption}`],
  };
}

/**
 * Returns fresh sections on each call. The switch has no default on purpose of type checking:
 * every `PresetId` returns, so under strict null checks an id added without a case is a compile
 * error rather than an undefined guide.
 */
export function guideSections(preset: EmailPreset): GuideSection[] {
  switch (preset.id) {
    case 'sendgrid':
      return [
        {
          titleKey: 'emailConfig.getApiKey',
          lines: [
            `1. 访问 ${SENDGRID_SITE} 注册账号`,
            '2. 登录后进入 Settings → API Keys',
            '3. 点击 Create API Key',
            '4. 输入名称并选择 Full Access',
            '5. 复制生成的API密钥',
          ],
        },
        { titleKey: 'emailConfig.freeQuota', lines: ['每天可免费发送100封邮件'] },
      ];
    case 'qq':
      return [
        {
          titleKey: 'emailConfig.getAuthCode',
          lines: [
            `1. 登录 ${QQ_MAIL_SITE}`,
            '2. 进入"设置" → "账户"',
            '3. 找到"POP3/SMTP服务"',
            '4. 点击"开启"并验证身份',
            '5. 获取16位授权码（不是QQ密码！）',
          ],
        },
        smtpSection(preset, 'SSL/TLS'),
      ];
    case '163':
      return [
        {
          titleKey: 'emailConfig.getAuthCode',
          lines: [
            `1. 登录 ${NETEASE_MAIL_SITE}`,
            '2. 进入"设置" → "POP3/SMTP/IMAP"',
            '3. 开启"SMTP服务"',
            '4. 按提示发送短信验证',
            '5. 获取授权码',
          ],
        },
        smtpSection(preset, 'SSL/TLS'),
      ];
    case 'gmail':
      return [
        {
          titleKey: 'emailConfig.appPassword',
          lines: [
            '1. 登录 Google账号',
            `2. 访问 ${GOOGLE_SECURITY_PAGE}`,
            '3. 开启"两步验证"',
            '4. 在"应用专用密码"中生成新密码',
            '5. 使用该密码作为SMTP密码',
          ],
        },
        smtpSection(preset, 'TLS'),
      ];
    case 'outlook':
      return [
        { titleKey: 'emailConfig.useAccountPassword', lines: ['直接使用Outlook邮箱地址和密码即可'] },
        smtpSection(preset, 'TLS'),
      ];
    // No server section here: the preset has no host or port, so the guide lists what the user
    // must ask the provider for.
    case 'custom':
      return [
        {
          titleKey: 'emailConfig.configGuide',
          lines: [
            '您需要从邮件服务提供商获取以下信息：',
            '',
            '• SMTP服务器地址',
            '• SMTP端口号（通常是465或587）',
            '• 是否使用SSL/TLS加密',
            '• 发送邮箱地址',
            '• 邮箱密码或授权码',
          ],
        },
      ];
  }
}

/** QQ Mail and 163 Mail take an authorisation code in place of the password. */
export function usesAuthCode(preset: EmailPreset | null): boolean {
  // Null, meaning no preset, compares as undefined and gives false.
  return preset?.id === 'qq' || preset?.id === '163';
}

/**
 * Anything other than "qq" yields "163", so call this after `usesAuthCode` has returned true; for
 * "gmail" the answer would be wrong.
 */
export function authCodeProvider(preset: EmailPreset): string {
  return preset.id === 'qq' ? 'QQ' : '163';
}
