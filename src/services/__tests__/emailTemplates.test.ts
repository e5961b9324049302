/*
 * Renders the mail templates with fixed values and searches the resulting HTML. It pins down that
 * inserted text is escaped, that a task status picks its heading, title and colour, and that codes
 * and user names reach the mail.
 */
import * as templates from '../emailTemplates';

describe('mail templates', () => {
  it('show markup in names and titles as text', () => {
    const name = '<img src=x onerror=alert(1)>&"\'';
    const html = [
      templates.passwordRecoveryHtml(name),
      templates.welcomeHtml(name),
      templates.adapterRecoveryHtml(name),
      templates.sendGridRecoveryHtml(name),
      templates.taskStatusHtml(name, name, 'accepted', name),
      templates.bindingCodeHtml('123456', name),
      templates.verificationCodeHtml('123456', name),
    ];
    // The name holds the five characters that need escaping, and each must be replaced exactly
    // once. Escaping the ampersand last would escape the entities again and miss the expected
    // text.
    for (const text of html) {
      expect(text).not.toContain('<img');
      expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;');
    }
  });

  it.each([
    ['accepted', ' Varnel', '委托已被接受', '#4CAF50'],
    ['completed', ' Varnel', '委托已完成', '#2196F3'],
    ['cancelled', '! Varnel', '委托已取消', '#ff9800'],
    ['rejected', 'X Varnel', '委托被拒绝', '#f44336'],
    ['paused', '• Varnel', '委托状态更新', '#b2a294'],
  ])('the task status %s has its title, heading and colour', (status, heading, title, colour) => {
    const html = templates.taskStatusHtml('mei', 'task', status);
    expect(html).toContain(`>${heading}</h1>`);
    expect(html).toContain(title);
    // The two digits after the colour are its alpha in CSS, so #4CAF50 must appear as #4CAF50dd.
    expect(html).toContain(`${colour}dd`);
    expect(html).not.toContain('详细信息：');
  });

  it('carry the code and no password in recovery mails', () => {
    expect(templates.verificationCodeHtml('654321', '邮箱验证')).toContain('654321');
    expect(templates.adapterVerificationCodeHtml('654321', '邮箱验证')).toContain('您正在进行邮箱验证操作');
    expect(templates.sendGridRecoveryHtml('mei')).toContain('用户名：mei');
    // Only the word followed by a colon, ASCII or full-width, is refused, so a sentence about
    // passwords may stay.
    expect(templates.passwordRecoveryHtml('mei')).not.toMatch(/密码[:：]/);
  });
});
