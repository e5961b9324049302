import { assembleTable } from './assemble';
import { sectionGroups as enFirstGroups, sectionOrder as enOrder } from './en_US';
import enScreens from './en_US/screens';
import enServerManual from './en_US/serverManual';
import enUserManual from './en_US/userManual';
import type { BuiltInLanguageCode } from './index';
import type { Section, StringTable } from './types';
import { sectionGroups as zhFirstGroups, sectionOrder as zhOrder } from './zh_CN';
import zhScreens from './zh_CN/screens';
import zhServerManual from './zh_CN/serverManual';
import zhUserManual from './zh_CN/userManual';

// Both built-in tables whole, the prose that loads on demand included: for the checks that read every
// text. The app itself never imports this module.

export const sectionGroups: Readonly<Record<BuiltInLanguageCode, readonly Record<string, Section>[]>> = {
  zh_CN: [...zhFirstGroups, zhScreens, zhServerManual, zhUserManual],
  en_US: [...enFirstGroups, enScreens, enServerManual, enUserManual],
};

export const sectionOrder: Readonly<Record<BuiltInLanguageCode, readonly string[]>> = {
  zh_CN: zhOrder,
  en_US: enOrder,
};

export const builtInTables: Readonly<Record<BuiltInLanguageCode, StringTable>> = {
  zh_CN: assembleTable(zhOrder, sectionGroups.zh_CN),
  en_US: assembleTable(enOrder, sectionGroups.en_US),
};
