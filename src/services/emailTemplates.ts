/*
 * Builds the HTML of account and task mails as plain strings. A template joins small fragments
 * such as headings, paragraphs and code boxes into its content, wraps that in one of two panels
 * with a footer, and passes the result to frame, which puts a coloured header on top; the test
 * mail does without both. Escaping is split: fragments that take text escape it themselves, while
 * para, the panels' content and the frame's body go in as given, so a caller must escape values
 * before passing them there.
 */
import { t } from '../i18n';

// The HTML of the app's account mails. Every inserted value is escaped, so a name or title
// shows as written. Texts are fixed Chinese, as the mails go out in one language.

interface Palette {
  /**
   * The header gradient runs between from and to. Colours are written into style attributes
   * unescaped, so they have to be fixed values and not user input.
   */
  from: string;
  to: string;
  accent: string;
  subtitle: string;
}

const EARTH: Palette = { from: '#b2a294', to: '#d4c4b0', accent: '#b2a294', subtitle: '#f8f6f0' };
const GREEN: Palette = { from: '#4CAF50', to: '#66BB6A', accent: '#4CAF50', subtitle: '#f8f6f0' };
const ORANGE: Palette = { from: '#ff9800', to: '#ffb74d', accent: '#ff9800', subtitle: '#fff3e0' };

const F1 = '此邮件由Varnel自动发送，请勿回复';
const F2 = 'Varnel - 让每个委托都有价值';
const F3 = '此邮件由系统自动发送，请勿直接回复。';
/**
 * The ten minutes are wording and enforce nothing. adapterVerificationCodeHtml spells out the same
 * period in its own markup, so a changed expiry has to be edited in both places.
 */
const N1 = ['验证码有效期为10分钟', '请勿将验证码告诉他人', '如非本人操作，请忽略此邮件'];
const RECOVERY_SENTENCE =
  '我们收到了为您的账户找回密码的请求，本邮件确认该请求已受理。为了您的账户安全，邮件中不包含任何密码。';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string, while 0 stays "0". The single pass does not touch
  // its own output, so "<b>" gives "&lt;b&gt;"; escaping that result again would turn "&lt;" into
  // "&amp;lt;" and show the entity to the reader. Both quote marks are covered, so a value also
  // fits inside an attribute.
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

export function sendTime(): string {
  // Chinese date format, in the time zone of the device or process that builds the mail.
  return new Date().toLocaleString('zh-CN');
}

/**
 * Escapes title and subtitle itself, so templates hand them over raw. The rounding is on the top
 * corners alone, to meet the panels, which round the bottom ones.
 */
function header(palette: Palette, title: string, subtitle: string): string {
  return (
    `<div style="background:linear-gradient(135deg, ${palette.from}, ${palette.to});padding:30px;border-radius:10px 10px 0 0;text-align:center;">` +
    `<h1 style="color:#ffffff;margin:0;font-size:28px;">${escapeHtml(title)}</h1>` +
    `<p style="color:${palette.subtitle};margin:10px 0 0;font-size:16px;">${escapeHtml(subtitle)}</p></div>`
  );
}

/**
 * The body must be finished HTML, since it is inserted as it stands; title and subtitle must be
 * plain text.
 */
function frame(palette: Palette, title: string, subtitle: string, body: string): string {
  return (
    '<div style="max-width:600px;margin:0 auto;font-family:Arial, sans-serif;">' +
    header(palette, title, subtitle) +
    body +
    '</div>'
  );
}

/** Body style A: the legacy service's and the SendGrid adapter's panel. */
function panelA(content: string, footer: string, withTime = false): string {
  // The line break is added outside the escaped footer text, otherwise it would show up as literal
  // characters.
  const time = withTime ? `<br>${escapeHtml(sendTime())}` : '';
  return (
    '<div style="background:#fefcf8;padding:30px;border:1px solid #f0ebe4;border-radius:0 0 10px 10px;">' +
    content +
    `<div style="border-top:1px solid #f0ebe4;margin-top:30px;padding-top:20px;text-align:center;color:#9d8b7a;font-size:12px;">${escapeHtml(footer)}${time}</div>` +
    '</div>'
  );
}

/** Body style B: the Brevo and SendCloud adapters' white card. */
function panelB(content: string, footerLines: string[]): string {
  // The footer lines are escaped before they are joined, so the breaks between them remain markup.
  return (
    '<div style="background:#ffffff;padding:30px;border-radius:0 0 10px 10px;box-shadow:0 2px 10px rgba(0,0,0,0.1);">' +
    content +
    `<div style="border-top:1px solid #eee;margin-top:30px;padding-top:20px;color:#999;font-size:13px;">${footerLines.map(escapeHtml).join('<br>')}</div>` +
    '</div>'
  );
}

const h2 = (text: string) => `<h2 style="color:#4a3f36;font-size:24px;margin:0 0 20px;">${escapeHtml(text)}</h2>`;
/**
 * Takes HTML, unlike its neighbours, so that a strong fragment can sit inside the sentence. Plain
 * values must go through escapeHtml or strong first.
 */
const para = (html: string) => `<p style="color:#6b5b4f;font-size:16px;line-height:1.6;">${html}</p>`;
const strong = (text: string, colour: string) => `<strong style="color:${colour};">${escapeHtml(text)}</strong>`;
const notes = (lines: string[]) =>
  `<p style="color:#8b7355;font-size:14px;">${lines.map((line) => `• ${escapeHtml(line)}`).join('<br>')}</p>`;
const list = (items: string[]) => `<ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
const button = (label: string, colour: string) =>
  `<div style="text-align:center;margin:30px 0;"><a href="#" style="display:inline-block;background:${colour};color:#ffffff;font-weight:bold;font-size:16px;padding:15px 30px;border-radius:12px;text-decoration:none;">${escapeHtml(label)}</a></div>`;
/**
 * Title and lines are escaped here and each line gets its own bullet, so callers pass bare text.
 * The three colours are inserted unchanged.
 */
const barBox = (background: string, bar: string, title: string, lines: string[], textColour = '#6b5b4f') =>
  `<div style="background:${background};border-left:4px solid ${bar};padding:15px;margin:20px 0;color:${textColour};">` +
  `<strong>${escapeHtml(title)}</strong><br>${lines.map((line) => `• ${escapeHtml(line)}`).join('<br>')}</div>`;

/**
 * The accent colours both the border and the code; size is the font size in pixels, 32 or 36 in
 * the templates below.
 */
function codeBox(code: string, accent: string, size: number, background = '#f8f6f0'): string {
  return (
    `<div style="text-align:center;margin:30px 0;padding:20px;background:${background};border:2px solid ${accent};border-radius:12px;">` +
    `<span style="font-size:${size}px;font-weight:bold;color:${accent};font-family:'Courier New', monospace;letter-spacing:8px;">${escapeHtml(code)}</span></div>`
  );
}

/** T1: the legacy service's verification code. */
export function verificationCodeHtml(code: string, purpose: string): string {
  return frame(
    EARTH,
    'Varnel',
    purpose,
    panelA(h2('验证码') + para('您的验证码为：') + codeBox(code, EARTH.accent, 32) + notes(N1), F1),
  );
}

/** T2: the legacy service's password recovery. It carries no password. */
export function passwordRecoveryHtml(userName: string): string {
  // The name goes in raw because h2 escapes it, while the recovery sentence is escaped by hand
  // because para does not.
  const content =
    h2(`您好，${userName}！`) +
    para(escapeHtml(RECOVERY_SENTENCE)) +
    notes(['请妥善保管您的密码', '建议登录后立即修改密码', '如非本人操作，请立即联系客服']);
  return frame(EARTH, 'Varnel', '密码找回服务', panelA(content, F1));
}

/** T3: password reset. */
export function passwordResetHtml(resetToken: string): string {
  // The token is passed raw as one of the notes, which escapes it along with the fixed lines.
  const content =
    h2('密码重置请求') +
    para('您好！我们收到了您的密码重置请求。请点击下方按钮重置您的密码：') +
    button('重置密码', EARTH.accent) +
    notes(['重置链接有效期为30分钟', '如非本人操作，请忽略此邮件', `重置令牌：${resetToken}`]);
  return frame(EARTH, 'Varnel', '密码重置服务', panelA(content, F1));
}

/** T4: welcome; the SendGrid adapter adds the send time. */
export function welcomeHtml(userName: string, withSendTime = false): string {
  const content =
    h2(`欢迎 ${userName}！`) +
    para('感谢您注册Varnel！在这里，您可以：') +
    `<div style="background:#f8f6f0;padding:20px;border-radius:8px;font-size:15px;color:#6b5b4f;">${list(['发布各类委托任务', '接取感兴趣的委托', '管理您的委托进度', '获得丰厚的委托报酬'])}</div>` +
    button('开始使用', EARTH.accent);
  return frame(EARTH, '欢迎加入Varnel！', '您的委托之旅从这里开始', panelA(content, F2, withSendTime));
}

/** T5: the binding code. */
export function bindingCodeHtml(code: string, userId: string): string {
  // The user id sits inside a para, so strong does the escaping; a bare id there would be read as
  // markup.
  const content =
    h2('绑定邮箱验证') +
    para(`您好！您正在将此邮箱绑定到用户ID：${strong(userId, EARTH.accent)}`) +
    para('请使用以下验证码完成邮箱绑定：') +
    codeBox(code, EARTH.accent, 32) +
    barBox('#fff8f0', EARTH.accent, '绑定后您将享受：', [
      '委托状态邮件通知',
      '重要消息及时提醒',
      '账户安全保护',
      '密码找回服务',
    ]) +
    notes(N1);
  return frame(EARTH, 'Varnel', '邮箱绑定验证', panelA(content, F1));
}

/** T6: binding success. */
export function bindingSuccessHtml(userId: string): string {
  const content =
    h2('邮箱绑定成功') +
    para(`恭喜！您的邮箱已成功绑定到用户ID：${strong(userId, GREEN.accent)}`) +
    `<div style="background:#f0f8f0;padding:20px;border-radius:8px;"><h3 style="color:${GREEN.accent};margin:0 0 10px;">现在您可以享受：</h3>` +
    `${list(['委托状态变更邮件通知', '重要系统消息提醒', '账户安全保护', '便捷的密码找回服务'])}</div>` +
    button('返回应用', GREEN.accent);
  return frame(GREEN, '绑定成功！', 'Varnel', panelA(content, F2));
}

/** T7: the unbind notice. */
export function unbindNoticeHtml(userId: string): string {
  const content =
    h2('邮箱解绑成功') +
    para(`您的邮箱已从用户ID：${strong(userId, ORANGE.accent)} 解除绑定`) +
    barBox('#fff8f0', ORANGE.accent, '解绑后：', [
      '将不再接收委托通知邮件',
      '无法使用邮箱找回密码',
      '如需重新绑定，请在应用中操作',
    ]) +
    para('如非本人操作，请立即联系客服');
  return frame(ORANGE, 'Varnel', '邮箱解绑通知', panelA(content, F2));
}

/** T8: recovery for the Brevo and SendCloud adapters. */
export function adapterRecoveryHtml(userName: string): string {
  // These paragraphs are written out because their greys and sizes differ from those of para, so
  // the user name needs its own escapeHtml call.
  const content =
    `<p style="color:#333;font-size:16px;">您好，<strong>${escapeHtml(userName)}</strong>！</p>` +
    `<p style="color:#666;font-size:14px;">${escapeHtml(RECOVERY_SENTENCE)}</p>` +
    `<div style="background:#fff3cd;border-left:4px solid #ffc107;border-radius:4px;padding:15px;margin:20px 0;color:#856404;">` +
    `<strong>安全提示：</strong><br>• 请妥善保管您的密码<br>• 建议登录后立即修改密码<br>• 不要将密码告诉他人</div>`;
  return frame(EARTH, 'Varnel', '密码找回服务', panelB(content, ['如果这不是您本人的操作，请忽略此邮件。', F3]));
}

/** T9: the code for the Brevo and SendCloud adapters. */
export function adapterVerificationCodeHtml(code: string, purpose: string): string {
  const content =
    '<p style="color:#333;font-size:16px;">您好！</p>' +
    `<p style="color:#666;font-size:14px;">您正在进行${escapeHtml(purpose)}操作，您的验证码是：</p>` +
    `<div style="background:#f5f5f5;padding:20px;text-align:center;margin:20px 0;"><span style="font-size:36px;font-weight:bold;color:${GREEN.accent};letter-spacing:8px;">${escapeHtml(code)}</span></div>` +
    '<p style="text-align:center;color:#666;font-size:14px;">验证码有效期为 <strong style="color:#f44336;">10分钟</strong></p>' +
    `<div style="background:#e8f5e9;border-left:4px solid ${GREEN.accent};border-radius:4px;padding:15px;margin:20px 0;color:#2e7d32;">` +
    '<strong>安全提示：</strong><br>• 请勿将验证码告诉他人<br>• 验证码仅用于本次操作<br>• 如非本人操作，请忽略此邮件</div>';
  // The purpose is escaped by hand in the content but goes raw into the subtitle, where header
  // escapes it. A purpose of "登录" gives the subtitle "登录服务".
  return frame(GREEN, 'Varnel', `${purpose}服务`, panelB(content, [F3]));
}

/** T10: recovery for the SendGrid adapter. It carries the user name, never a password. */
export function sendGridRecoveryHtml(userName: string): string {
  // The name appears twice in hand-written markup, in the greeting and in the bordered box, and is
  // escaped at both places.
  const content =
    h2('密码找回成功') +
    para(`亲爱的用户 <strong>${escapeHtml(userName)}</strong>，`) +
    para('您请求找回Varnel的登录密码，以下是您的登录信息：') +
    `<div style="margin:20px 0;padding:20px;background:#f8f6f0;border:2px solid ${EARTH.accent};border-radius:12px;color:#6b5b4f;">用户名：${escapeHtml(userName)}</div>` +
    barBox('#fff8f0', '#ff9800', '安全提醒：', [
      '登录后请立即修改密码',
      '设置更复杂的密码组合',
      '不要与他人分享您的登录信息',
      '如非本人操作，请忽略此邮件',
    ]) +
    button('立即登录', EARTH.accent);
  return frame(EARTH, 'Varnel', '密码找回服务', panelA(content, F1, true));
}

/** T11: the code for the SendGrid adapter. */
export function sendGridVerificationCodeHtml(code: string, purpose: string): string {
  // The heading is looked up through t at each call, unlike the fixed wording around it, and h2
  // escapes whatever comes back.
  const content =
    h2(t('emailService.verificationCodeTitle')) +
    para(`您好！您正在进行${escapeHtml(purpose)}，请使用以下验证码完成验证：`) +
    codeBox(code, GREEN.accent, 36, '#f0f8f0') +
    notes(N1);
  return frame(GREEN, 'Varnel', `${purpose}服务`, panelA(content, F1, true));
}

/**
 * The colour must be a six-digit hex value, because taskStatusHtml appends two more digits to it.
 */
interface TaskStatusLook {
  colour: string;
  icon: string;
  title: string;
}

const TASK_STATUS_LOOKS: Record<string, TaskStatusLook> = {
  accepted: { colour: '#4CAF50', icon: '', title: '委托已被接受' },
  completed: { colour: '#2196F3', icon: '', title: '委托已完成' },
  cancelled: { colour: '#ff9800', icon: '!', title: '委托已取消' },
  rejected: { colour: '#f44336', icon: 'X', title: '委托被拒绝' },
};
/**
 * Used for a status that has no entry in the table above, so an unknown one still yields a
 * complete mail.
 */
const OTHER_STATUS: TaskStatusLook = { colour: '#b2a294', icon: '•', title: '委托状态更新' };

export function taskStatusLook(status: string): TaskStatusLook {
  // The own-property check matters for a status such as "constructor": a plain lookup would find
  // the member inherited from Object.prototype and return something that is not a look.
  return Object.prototype.hasOwnProperty.call(TASK_STATUS_LOOKS, status) ? TASK_STATUS_LOOKS[status] : OTHER_STATUS;
}

/** T12: a task's status change. */
export function taskStatusHtml(userName: string, taskTitle: string, status: string, details?: string): string {
  const look = taskStatusLook(status);
  // The added "dd" is an alpha value, 221 of 255 or about 87 percent, so "#4CAF50" becomes
  // "#4CAF50dd" and the gradient ends slightly lighter.
  const palette: Palette = { from: look.colour, to: `${look.colour}dd`, accent: look.colour, subtitle: '#f8f6f0' };
  // Missing or empty details leave out the whole line, label included.
  const detailLine = details ? `<p style="font-size:14px;color:#6b5b4f;">详细信息：${escapeHtml(details)}</p>` : '';
  const content =
    h2('委托状态更新') +
    para(`亲爱的 ${strong(userName, look.colour)}，`) +
    `<div style="background:#f8f6f0;padding:20px;border-radius:8px;color:#6b5b4f;">` +
    `<p>委托标题：${escapeHtml(taskTitle)}</p><p>状态更新：${strong(look.title, look.colour)}</p>${detailLine}</div>` +
    button('查看详情', look.colour);
  // A cancelled task gives the title "! Varnel". Where the icon is empty the title starts with a
  // space, which HTML rendering drops.
  return frame(palette, `${look.icon} Varnel`, look.title, panelA(content, F1, true));
}

/** T13: the SendGrid test mail, without the frame. */
export function testMailHtml(): string {
  // Sets its own fixed width and font, which frame would otherwise supply. The send time is the
  // one part that varies between mails.
  return (
    '<div style="width:600px;padding:20px;font-family:Arial, sans-serif;">' +
    `<h2 style="color:${GREEN.accent};">SendGrid集成测试成功！</h2>` +
    '<p>恭喜！您的SendGrid邮件服务已成功配置并可以正常发送邮件。</p>' +
    `<p><strong>测试时间：</strong>${escapeHtml(sendTime())}</p>` +
    '<p><strong>发送方式：</strong>SendGrid API</p>' +
    '<hr><p style="color:#999;font-size:12px;">此邮件由Varnel发送</p></div>'
  );
}
