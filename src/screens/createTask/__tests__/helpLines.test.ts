/*
 * Checks the wording, order and weight of both help dialogs in Chinese, then that every line has
 * an English text. The language is a shared setting, so the English test switches it and puts it
 * back.
 */
import { setLanguage } from '../../../i18n';
import { attachmentHelpLines, coverHelpLines } from '../helpLines';

/**
 * Marks bold lines with asterisks, so one list comparison covers both text and weight.
 */
const shown = (lines: ReturnType<typeof attachmentHelpLines>) =>
  lines.map((line) => (line.bold ? `**${line.text}**` : line.text));

describe("the publish form's help dialogs", () => {
  it('tell about attachments: sizes, use, lawful content, the types and the consent to share', () => {
    expect(shown(attachmentHelpLines())).toEqual([
      '**文件大小限制**',
      '• 图片/文档：不得大于 20MB',
      '• 音频文件：不得大于 40MB',
      '• 视频文件：不得大于 100MB\n',
      '**使用说明**',
      '• 您上传的附件将可被所有查看此委托的用户下载',
      '• 请勿上传包含个人隐私、敏感信息的文件',
      '• 请确保附件内容合法合规',
      '• 支持的类型：图片、视频、音频、文档\n',
      '上传即表示您同意分享这些文件给其他用户',
    ]);
  });

  it('tell about the cover: its size, use, formats and shape', () => {
    expect(shown(coverHelpLines())).toEqual([
      '**文件大小限制**',
      '• 封面图片不得大于 5MB\n',
      '**使用说明**',
      '• 封面图片将显示在委托列表中',
      '• 建议使用清晰、相关的图片',
      '• 支持格式：JPG、PNG',
      '• 建议尺寸：16:9 比例（如 1920×1080）',
    ]);
  });

  it('show every line in English too', async () => {
    await setLanguage('en_US');
    const texts = [...attachmentHelpLines(), ...coverHelpLines()].map((line) => line.text);
    // Restored before the expectations run, so a failed one does not leave English on for later
    // tests.
    await setLanguage('zh_CN');
    // Ten attachment lines and seven cover lines.
    expect(texts).toHaveLength(17);
    // A leftover translation key or a Chinese character means the line has no English text.
    for (const text of texts) expect(text).not.toMatch(/createTask\.|[\u4e00-\u9fa5]/);
  });
});
