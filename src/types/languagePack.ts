import type { LanguagePack } from './i18n';

/** The header of a language pack file. */
export interface PackMeta {
  code: string;
  name: string;
  author?: string;
  version?: string;
  description?: string;
  basedOn?: string;
  createdAt?: string;
}

/** A pack as read from a file: its sections with a checked `_meta`. */
export interface PackWithMeta {
  _meta: PackMeta;
  sections: LanguagePack;
}

export interface PackValidationResult {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

export interface PackImportResult {
  success: boolean;
  message: string;
  langCode?: string;
  langName?: string;
  warnings?: string[];
  errors?: string[];
}

/** One entry of the installed-language list. */
export interface LanguagePackInfo {
  code: string;
  name: string;
  description: string;
  isCustom: boolean;
  isBuiltIn: boolean;
}

export interface TemplateExportResult {
  success: boolean;
  content: string;
  message: string;
}

/** A pack of the language square as the server sends it; `content` only in download replies. */
export interface SquarePackRecord {
  _id: string;
  langCode: string;
  langName: string;
  description: string;
  version: string;
  content?: LanguagePack;
  uploaderId?: string;
  uploaderUsername?: string;
  downloadCount: number;
  isPublic?: boolean;
  createdAt: string | number;
  updatedAt?: string | number;
}

export interface SquarePage {
  items: SquarePackRecord[];
  total: number;
  page: number;
  hasMore: boolean;
}

export type SquareSort = 'latest' | 'popular';

/** The body of an upload to the square. */
export interface SquareUploadBody {
  langCode: string;
  langName: string;
  description: string;
  content: LanguagePack;
  version: string;
  isPublic?: boolean;
}

/** One dictionary of the translation library. */
export interface TranslationDictionary {
  name: string;
  description: string;
  data: Readonly<Record<string, string>>;
}

export interface TranslationLibrary {
  dictionaries: Readonly<Record<string, TranslationDictionary>>;
}

export interface DictionaryInfo {
  id: string;
  name: string;
  entries: number;
  size: number;
}

export interface DictionaryStats {
  totalDictionaries: number;
  totalEntries: number;
  downloadedCount: number;
}
