/*
 * Imports, deletes and describes custom language packs, and produces the template and guide for
 * writing one. An import goes from the document picker to readPackDocument, which refuses files by
 * kind, size, syntax and header; validateLanguagePack then compares the sections with the Chinese
 * table, and installCustomPack stores the result. Import, deletion and template export log thrown
 * errors and answer with a result object holding a message for the user. The comparison and the
 * template read tables from memory, so the whole table must be loaded before them.
 */
import { t } from '../i18n';
import {
  getAvailableLanguages,
  getCurrentLanguage,
  getLanguagePackStructure,
  loadLanguage,
  loadProse,
  setLanguage,
} from '../i18n/i18n';
import type { ProseName } from '../i18n/tables';
import { pickDocument, type PickedDocument } from '../platform/documentPicker';
import { readText } from '../platform/fileSystem';
import type { ServiceResult } from '../types/api';
import type { LanguagePack } from '../types/i18n';
import type {
  LanguagePackInfo,
  PackImportResult,
  PackValidationResult,
  PackWithMeta,
  TemplateExportResult,
} from '../types/languagePack';
import { messageOf } from '../utils/errorMessage';
import { checkPack, isBuiltInPackCode, type PackCheckFailure } from '../utils/languagePackCheck';
import {
  isOverPackLimit,
  NO_EXPORT_DEFAULT,
  type PackFileFailure,
  packFileKind,
  parsePackFile,
} from '../utils/packFile';
import { isRecord } from '../utils/records';
import LanguageSquareService from './LanguageSquareService';
import { installCustomPack, removeCustomPack } from './packInstall';

const TAG = '[LanguagePackService]';
/**
 * The last entry lets the picker offer any file, so the real decision on the format falls to
 * packFileKind afterwards.
 */
export const PACK_FILE_TYPES: readonly string[] = [
  'application/json',
  'application/javascript',
  'text/javascript',
  '*/*',
];

/**
 * A failure of reading, storing or exporting: the platform's or the storage's text goes to the log,
 * and the user is asked to try again.
 */
function failedText(key: string): string {
  return `${t(key)}: ${t('appConfig.pleaseRetry')}`;
}

/** "文件格式错误" and the reason, in the app's own words: the parser's text only goes to the log. */
export function parseFailureText(failure: Extract<PackFileFailure, { reason: 'parseError' }>): string {
  // Only a missing default export has its own wording; every other parse problem is shown as
  // invalid JSON.
  const reason = failure.problem === 'noExportDefault' ? NO_EXPORT_DEFAULT : t('appConfig.invalidJsonFormat');
  return `${t('appConfig.invalidFileFormat')}: ${reason}`;
}

/** The import's message for a refused file. */
export function importRefusal(failure: PackFileFailure | { reason: PackCheckFailure }): string {
  // There is no default branch, so with strict null checks the compiler reports a newly added
  // reason that has no message here.
  switch (failure.reason) {
    case 'unsupportedFormat':
      return t('appConfig.unsupportedFileFormat');
    case 'tooLarge':
      return t('serviceMessages.langPackTooLarge');
    case 'parseError':
      return parseFailureText(failure);
    case 'missingMetadata':
      return t('languagePack.missingMetadata');
    case 'builtInCode':
      return t('languagePack.cannotOverrideBuiltIn');
    case 'invalidCode':
      return t('languagePack.invalidCode');
  }
}

/** A readable pack, with its sections also as the file wrote them (before values that are no texts were dropped). */
export type PackDocumentResult =
  | { ok: true; pack: PackWithMeta; written: Record<string, unknown> }
  | ({ ok: false } & (PackFileFailure | { reason: PackCheckFailure }));

/**
 * Dotted paths of a pack's values that no lookup can show: anything but a text or a section, a
 * text where the reference has a section, a section where it has a text. They show the Chinese text.
 */
function misfitPaths(reference: Record<string, unknown>, written: Record<string, unknown>, prefix: string): string[] {
  // With a reference { common: { ok: "好" }, file: {} }, the pack { common: { ok: { a: "x" } },
  // file: "y", n: 5 } gives "common.ok", "file" and "n".
  const found: string[] = [];
  for (const key of Object.keys(written)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // An own-property check, so a pack key such as "constructor" counts as unknown and is not
    // compared with an inherited member.
    const expected = Object.prototype.hasOwnProperty.call(reference, key) ? reference[key] : undefined;
    const value = written[key];
    if (isRecord(value)) {
      // Otherwise the section is walked further. One the reference lacks is walked against an
      // empty reference, so its texts pass and only its non-text values are listed.
      if (typeof expected === 'string') found.push(path);
      else found.push(...misfitPaths(isRecord(expected) ? expected : {}, value, path));
    } else if (typeof value !== 'string' || isRecord(expected)) {
      found.push(path);
    }
  }
  return found;
}

/**
 * A prose table left out of this list would be missing from exported templates, and its sections
 * would count as unknown when a pack is checked.
 */
const ALL_PROSE: readonly ProseName[] = ['userManual', 'serverDetailManual', 'screens'];

/** Packs are checked against, and templates made from, a whole table: the prose that loads on demand included. */
async function loadWholeTable(code: string): Promise<void> {
  await loadLanguage(code);
  await loadProse(ALL_PROSE);
}

class LanguagePackService {
  /**
   * Reads a picked pack file as data and checks it; the import and the square's upload each map a
   * refusal to their own message. Reading failures are thrown.
   */
  async readPackDocument(document: PickedDocument): Promise<PackDocumentResult> {
    // Decided from the name and address alone, before the file is opened.
    const kind = packFileKind(document.name, document.uri);
    if (!kind) return { ok: false, reason: 'unsupportedFormat' };
    // Checked before readText, so an oversized file is refused without being loaded into memory.
    if (isOverPackLimit(document.size)) return { ok: false, reason: 'tooLarge' };
    const parsed = parsePackFile(await readText(document.uri), kind);
    if (!parsed.ok) {
      if (parsed.reason === 'parseError' && parsed.problem === 'notJson')
        console.log(TAG, '语言包不是有效的 JSON:', parsed.cause);
      return parsed;
    }
    // Checks the header and gives the cleaned pack; its refusals have the same shape as the
    // parser's, so both can be returned as they are.
    const checked = checkPack(parsed.value);
    if (!checked.ok) return checked;
    // The header is split off because the later comparison concerns sections only. The cast relies
    // on checkPack having just accepted the value.
    const { _meta: _header, ...written } = parsed.value as Record<string, unknown>;
    return { ...checked, written };
  }

  /** Compares a pack's sections with the loaded Chinese table; warnings never make a pack invalid. */
  validateLanguagePack(sections: unknown): PackValidationResult {
    // The only case that makes a pack invalid: everything found further down is a warning.
    if (!isRecord(sections)) return { valid: false, errors: [t('errors.langPackMustBeValidJson')], warnings: [] };
    // If the Chinese table is not loaded, the reference is empty and every section of the pack is
    // reported as unknown; importLanguagePack therefore loads it first.
    const reference = getLanguagePackStructure('zh_CN') ?? {};
    const referenceKeys = Object.keys(reference).filter((key) => key !== '_meta');
    const packKeys = Object.keys(sections);
    const warnings: string[] = [];
    // With reference sections common, file and task, a pack holding common and extra is told that
    // file and task are missing and that extra is unknown.
    const missing = referenceKeys.filter((key) => !packKeys.includes(key));
    if (missing.length > 0) warnings.push(`${t('errors.missingModules')}: ${missing.join(', ')}`);
    const unknown = packKeys.filter((key) => !referenceKeys.includes(key));
    if (unknown.length > 0) warnings.push(`${t('errors.unknownModules')}: ${unknown.join(', ')}`);
    for (const name of referenceKeys) {
      const section = sections[name];
      const referenceSection = reference[name];
      // Absent sections are already named above. Empty ones, and entries that are no section in
      // the reference, have no keys worth comparing.
      if (!isRecord(section) || Object.keys(section).length === 0 || !isRecord(referenceSection)) continue;
      // Looks one level into the section; gaps deeper inside a nested section are not listed.
      const lacking = Object.keys(referenceSection).filter(
        (key) => !Object.prototype.hasOwnProperty.call(section, key),
      );
      if (lacking.length > 0) warnings.push(`模块 "${name}" 缺少翻译: ${lacking.join(', ')}`);
    }
    const misfits = misfitPaths(reference, sections, '');
    if (misfits.length > 0) warnings.push(`${t('errors.nonTextValues')}: ${misfits.join(', ')}`);
    return { valid: true, errors: [], warnings };
  }

  async importLanguagePack(): Promise<PackImportResult> {
    try {
      const picked = await pickDocument(PACK_FILE_TYPES);
      if (picked.canceled || !picked.document) return { success: false, message: t('appConfig.importCancelled') };
      const read = await this.readPackDocument(picked.document);
      if (!read.ok) return { success: false, message: importRefusal(read) };
      const { _meta: meta, sections } = read.pack;
      // Must come before the validation, which reads the table from memory and cannot wait for it.
      await loadWholeTable('zh_CN');
      // Checks the sections as written, because the cleaned ones no longer hold the values that
      // misfitPaths has to name. What gets installed below is the cleaned version.
      const validation = this.validateLanguagePack(read.written);
      if (!validation.valid) {
        return {
          success: false,
          message: `语言包验证失败:\n${validation.errors.join('\n')}`,
          errors: validation.errors,
        };
      }
      // Reached with warnings too; they are handed back with the success. The header was taken out
      // of the sections above, so spreading them cannot overwrite _meta.
      await installCustomPack(meta.code, { _meta: { ...meta }, ...sections } as LanguagePack);
      return {
        success: true,
        message: `成功导入语言包: ${meta.name} (${meta.code})`,
        langCode: meta.code,
        langName: meta.name,
        warnings: validation.warnings,
      };
    } catch (error) {
      console.error(TAG, '导入语言包失败:', messageOf(error));
      return { success: false, message: failedText('appConfig.importFailed') };
    }
  }

  async deleteLanguagePack(code: string): Promise<ServiceResult> {
    if (isBuiltInPackCode(code)) return { success: false, message: t('languagePack.cannotDeleteBuiltIn') };
    try {
      // The app leaves the language before its pack is removed, so it is never left showing a
      // language whose texts are gone.
      if (getCurrentLanguage() === code) await setLanguage('zh_CN');
      await removeCustomPack(code);
      // Comes last and cannot undo the deletion: a failed write of the record is swallowed there,
      // and the result is still a success.
      await LanguageSquareService.removeDownloadRecord(code);
      return { success: true, message: t('languagePack.deleted') };
    } catch (error) {
      console.error(TAG, '删除语言包失败:', messageOf(error));
      return { success: false, message: failedText('appConfig.deleteFailed') };
    }
  }

  exportLanguagePackTemplate(basedOn = 'zh_CN'): LanguagePack {
    const meta = {
      code: 'custom_lang',
      name: '自定义语言',
      author: '作者名',
      version: '1.0.0',
      description: '语言包描述',
      basedOn,
      createdAt: new Date().toISOString(),
    };
    const table = getLanguagePackStructure(basedOn);
    // Without a loaded table the template consists of the header alone.
    if (!table) return { _meta: meta };
    const { _meta: ownMeta, ...sections } = table;
    // A header in the table itself wins over the sample one, in which case basedOn and createdAt
    // from above do not appear.
    return { _meta: ownMeta ?? meta, ...sections } as LanguagePack;
  }

  getLanguagePacksInfo(): LanguagePackInfo[] {
    // The fallback uses ||, so a custom pack with an empty description gets the label as well, not
    // a blank line.
    return getAvailableLanguages().map((language) => ({
      code: language.code,
      name: language.name,
      description: language.isCustom ? language.description || '已下载' : '系统内置',
      isCustom: language.isCustom,
      isBuiltIn: !language.isCustom,
    }));
  }

  async exportTemplate(basedOn = 'zh_CN'): Promise<TemplateExportResult> {
    try {
      // Loading comes first because exportLanguagePackTemplate is synchronous and takes only what
      // is in memory.
      await loadWholeTable(basedOn);
      const content = JSON.stringify(this.exportLanguagePackTemplate(basedOn), null, 2);
      return { success: true, content, message: t('appConfig.exportSuccess') };
    } catch (error) {
      console.error(TAG, '导出模板失败:', messageOf(error));
      return { success: false, content: '', message: failedText('appConfig.exportFailed') };
    }
  }

  generateDocumentation(): string {
    // Unlike exportTemplate this loads nothing, so the embedded template holds just the sections
    // in memory at the time of the call.
    const template = JSON.stringify(this.exportLanguagePackTemplate('zh_CN'), null, 2);
    // Both guide constants are declared below the class. That works because they are read when the
    // method is called, after the module has finished evaluating.
    return GUIDE_HEAD + template + GUIDE_TAIL;
  }
}

/**
 * The text ends just after opening a JSON code block, which the template fills and GUIDE_TAIL
 * closes. Backticks inside it must stay escaped, or the string would end early.
 */
const GUIDE_HEAD = `# Varnel - 自定义语言包开发指南

## 概述

Varnel 支持用户自定义语言包：导出模板，翻译其中的文本，再在软件配置中导入，即可用自己的语言使用应用。

## 语言包结构

\`\`\`json
{
  "_meta": {
    "code": "语言代码，如 ru_RU（必填）",
    "name": "语言显示名称（必填）",
    "author": "作者名",
    "version": "版本号，如 1.0.0",
    "description": "语言包描述",
    "basedOn": "模板所基于的语言（zh_CN 或 en_US）",
    "createdAt": "模板生成时间（ISO 8601）"
  },
  "common": { ... },
  "permission": { ... },
  "image": { ... },
  "file": { ... },
  "task": { ... },
  "network": { ... },
  "validation": { ... },
  "location": { ... }
}
\`\`\`

### 元数据说明 (_meta)

- **code**：语言代码，安装语言包时使用，不能是 zh_CN 或 en_US
- **name**：在语言列表中显示的名称
- **author**：作者名，可选
- **version**：版本号，可选
- **description**：显示在语言名称下方的描述，可选

## 翻译模块

### 1. common
按钮、标题等通用文本。
### 2. permission
权限申请相关文本。
### 3. image
图片选择与上传相关文本。
### 4. file
文件选择与上传相关文本。
### 5. task
委托相关文本。
### 6. network
网络状态与错误文本。
### 7. validation
表单校验提示。
### 8. location
位置与地区相关文本。

## 参数替换

\`\`\`json
{
  "file": {
    "tooLarge": "文件过大，最大 {size}MB"
  }
}
\`\`\`

调用 \`t('file.tooLarge', { size: 20 })\` 得到 "文件过大，最大 20MB"。

## 开发流程

1. 在软件配置的开发者文档中导出模板
2. 翻译模板中的全部文本
3. 检查 JSON 格式并在本机测试
4. 在软件配置中通过"导入语言包"导入

## 注意事项

⚠️ 保留所有键名，只翻译文本
⚠️ 保留 {name} 这样的参数占位符
⚠️ 注意译文长度，过长的文本可能显示不全
⚠️ 文件大小不超过 3MB
⚠️ 确保文件是有效的 JSON

## 完整模板

\`\`\`json
`;

/**
 * Its first line closes the code block left open by GUIDE_HEAD, so the two must be edited
 * together.
 */
const GUIDE_TAIL = `
\`\`\`

## 技术支持

如有问题，请联系 Varnel 开发团队。
`;

export default new LanguagePackService();
