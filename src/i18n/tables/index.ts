import { deepFreeze } from './assemble';
import type { Section, StringTable } from './types';
import zh_CN from './zh_CN';

export type BuiltInLanguageCode = 'zh_CN' | 'en_US';

/**
 * The default language's table, in the first bundle. It lacks the long prose sections, which
 * arrive with the screen that shows them (`proseLoaders`).
 */
export const defaultTable: StringTable = zh_CN;

/** The other built-in tables, each fetched when its language is first chosen or found stored. */
export const tableLoaders: Readonly<Record<Exclude<BuiltInLanguageCode, 'zh_CN'>, () => Promise<StringTable>>> = {
  en_US: () => import('./en_US').then((module) => module.default),
};

/**
 * Texts that load with screens: long prose only one screen shows (a screen names the ones it needs),
 * and `screens`, the sections only on-demand screens show, which every such screen brings along.
 */
export type ProseName = 'userManual' | 'serverDetailManual' | 'screens';

type SectionGroup = Readonly<Record<string, Section>>;

/** Each prose name's sections per built-in language. */
export const proseLoaders: Readonly<
  Record<ProseName, Readonly<Record<BuiltInLanguageCode, () => Promise<SectionGroup>>>>
> = {
  userManual: {
    zh_CN: () => import('./zh_CN/userManual').then((module) => deepFreeze(module.default)),
    en_US: () => import('./en_US/userManual').then((module) => deepFreeze(module.default)),
  },
  serverDetailManual: {
    zh_CN: () => import('./zh_CN/serverManual').then((module) => deepFreeze(module.default)),
    en_US: () => import('./en_US/serverManual').then((module) => deepFreeze(module.default)),
  },
  screens: {
    zh_CN: () => import('./zh_CN/screens').then((module) => deepFreeze(module.default)),
    en_US: () => import('./en_US/screens').then((module) => deepFreeze(module.default)),
  },
};

// The tables carry no _meta record, so their display names are kept here.
export const builtInLanguageNames: Readonly<Record<BuiltInLanguageCode, string>> = {
  zh_CN: '简体中文',
  en_US: 'English',
};
