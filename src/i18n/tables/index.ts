import en_US from './en_US';
import type { StringTable } from './types';
import zh_CN from './zh_CN';

export type BuiltInLanguageCode = 'zh_CN' | 'en_US';

export const builtInTables: Readonly<Record<BuiltInLanguageCode, StringTable>> = { zh_CN, en_US };

// The tables carry no _meta record, so their display names are kept here.
export const builtInLanguageNames: Readonly<Record<BuiltInLanguageCode, string>> = {
  zh_CN: '简体中文',
  en_US: 'English',
};
