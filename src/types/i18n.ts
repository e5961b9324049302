/** A leaf of a string table: normally a text; lists, numbers and other non-record values count as leaves too. */
export type LanguagePackLeaf = string | number | boolean | null | readonly unknown[];

/** A string table or language pack: sections descended by the segments of a dotted key. */
export interface LanguagePack {
  readonly [key: string]: LanguagePackLeaf | LanguagePack | undefined;
}

/** The part of a pack's `_meta` section the runtime reads. */
export interface LanguagePackMeta {
  name?: string;
  description?: string;
  [field: string]: unknown;
}

export interface AvailableLanguage {
  code: string;
  name: string;
  description: string;
  /** The code is neither "zh_CN" nor "en_US". */
  isCustom: boolean;
}

export interface CompletenessReport {
  isComplete: boolean;
  missingKeys: string[];
  /** Absent for a code without a built-in reference. */
  totalDefaultKeys?: number;
  totalCurrentKeys?: number;
}

/** Values put into "{name}" placeholders. */
export type TranslationParams = Readonly<Record<string, string | number>>;

export type LanguageChangeListener = (code: string) => void;
