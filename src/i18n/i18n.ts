import { showDocumentLanguage } from '../platform/documentLanguage';
import storage from '../platform/storage';
import type {
  AvailableLanguage,
  CompletenessReport,
  LanguageChangeListener,
  LanguagePack,
  LanguagePackMeta,
  TranslationParams,
} from '../types/i18n';
import { messageOf } from '../utils/errorMessage';
import { Reloadable } from '../utils/reloadable';
import { builtInLanguageNames, defaultTable, proseLoaders, type ProseName, tableLoaders } from './tables';

const TAG = '[i18n]';
export const CUSTOM_LANGUAGES_KEY = '@varnelapp_custom_languages';
export const CURRENT_LANGUAGE_KEY = '@varnelapp_current_language';
export const DEFAULT_LANGUAGE = 'zh_CN';

type BuiltInCode = 'zh_CN' | 'en_US';

// The built-in tables arrived so far, each with the prose sections fetched for it. The default
// one is here from the start; the others come through `loadLanguage`.
const builtIn: Partial<Record<BuiltInCode, LanguagePack>> = { zh_CN: defaultTable as LanguagePack };
const languageNames = builtInLanguageNames as Readonly<Record<string, string>>;

// Packs loaded under a built-in code, kept so they can be merged again over the grown table.
const builtInPacks = new Map<BuiltInCode, LanguagePack>();
// Prose asked for so far; a built-in table that arrives later brings these along.
const proseWanted = new Set<ProseName>();
const proseFetches = new Map<string, Promise<void>>();
const tableFetches = new Map<BuiltInCode, Promise<void>>();

// Keys that would reach an object's prototype when written by assignment.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// Insertion-ordered: the built-in tables first, custom codes in the order they were first loaded.
// A built-in code whose table has not arrived yet holds null.
const tables = new Map<string, LanguagePack | null>([
  ['zh_CN', defaultTable as LanguagePack],
  ['en_US', null],
]);
let currentCode: string = DEFAULT_LANGUAGE;
const listeners: LanguageChangeListener[] = [];

/** A built-in language that was chosen, or found stored, before its table could be fetched. */
interface AwaitedLanguage {
  code: BuiltInCode;
  table: Reloadable<void>;
  stop: () => void;
}
let awaited: AwaitedLanguage | null = null;
const waitListeners = new Set<(code: string | null) => void>();

function isBuiltInCode(code: string): code is BuiltInCode {
  return code === 'zh_CN' || code === 'en_US';
}

function isSection(value: unknown): value is LanguagePack {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownValue(record: LanguagePack, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function replaceFirst(text: string, search: string, value: string): string {
  const at = text.indexOf(search);
  // Sliced, not String.replace: a value holding "$&" or "$1" must appear as typed.
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + search.length);
}

/** The text under a dotted key of a table, or undefined when it holds none there. */
function textIn(table: LanguagePack | null | undefined, segments: readonly string[]): string | undefined {
  let value: unknown = table ?? undefined;
  for (const segment of segments) {
    if (!isSection(value)) return undefined;
    value = ownValue(value, segment);
  }
  // Sections, lists, numbers and null are not texts: callers only ask for texts.
  return typeof value === 'string' ? value : undefined;
}

/**
 * The text under a dotted key in the current language. Where the current table holds no text
 * there (a pack that lacks the key or gives it another kind of value), the Chinese table's text
 * shows instead; the key itself only when no table has it.
 */
export function t(key: string, params: TranslationParams = {}): string {
  const segments = key.split('.');
  const found =
    textIn(tables.get(currentCode), segments) ??
    textIn(tables.get(DEFAULT_LANGUAGE), segments) ??
    textIn(builtIn.zh_CN, segments);
  if (found === undefined) return key;
  let text = found;
  for (const name of Object.keys(params)) {
    text = replaceFirst(text, `{${name}}`, String(params[name]));
  }
  return text;
}

/** A new record: the base with the overlay laid over it, sections merged, other values replacing. */
function deepMerge(base: LanguagePack, over: LanguagePack): LanguagePack {
  const result: Record<string, unknown> = { ...base };
  for (const key of Object.keys(over)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = over[key];
    if (isSection(value)) {
      const baseValue = ownValue(base, key);
      result[key] = deepMerge(isSection(baseValue) ? baseValue : {}, value);
    } else {
      result[key] = value;
    }
  }
  return result as LanguagePack;
}

/** The table a built-in code shows: its built-in table with the pack loaded under the code laid over it. */
function builtInEntry(code: BuiltInCode): LanguagePack | null {
  const table = builtIn[code];
  if (!table) return null;
  const pack = builtInPacks.get(code);
  return pack ? deepMerge(table, pack) : table;
}

function addProse(code: BuiltInCode, sections: LanguagePack): void {
  const table = builtIn[code];
  if (!table) return;
  builtIn[code] = Object.freeze({ ...table, ...sections });
  tables.set(code, builtInEntry(code));
}

function fetchProse(code: BuiltInCode, name: ProseName): Promise<void> {
  const id = `${code}/${name}`;
  let fetch = proseFetches.get(id);
  if (!fetch) {
    fetch = proseLoaders[name][code]().then(
      (sections) => addProse(code, sections as LanguagePack),
      (error: unknown) => {
        proseFetches.delete(id);
        throw error;
      },
    );
    proseFetches.set(id, fetch);
  }
  return fetch;
}

/**
 * Fetches a built-in table that is not in the first bundle, with the prose asked for so far; other
 * codes are there already. Fails when the table could not be fetched, and may then be called again.
 */
export function loadLanguage(code: string): Promise<void> {
  if (!isBuiltInCode(code) || code === 'zh_CN' || builtIn[code]) return Promise.resolve();
  let fetch = tableFetches.get(code);
  if (!fetch) {
    fetch = tableLoaders[code]()
      .then(async (table) => {
        builtIn[code] = table as LanguagePack;
        tables.set(code, builtInEntry(code));
        await Promise.all([...proseWanted].map((name) => fetchProse(code, name)));
      })
      .catch((error: unknown) => {
        tableFetches.delete(code);
        throw error;
      });
    tableFetches.set(code, fetch);
  }
  return fetch;
}

/**
 * Makes the named prose sections readable through `t` in every built-in table that has arrived,
 * and in those that arrive later. Fails when a section could not be fetched.
 */
export async function loadProse(names: readonly ProseName[]): Promise<void> {
  for (const name of names) proseWanted.add(name);
  const arrived = (Object.keys(builtIn) as BuiltInCode[]).filter((code) => builtIn[code]);
  await Promise.all(arrived.flatMap((code) => names.map((name) => fetchProse(code, name))));
  // A table on its way takes the names along; one that fails is its own caller's concern.
  await Promise.all([...tableFetches.values()].map((fetch) => fetch.catch(() => undefined)));
}

function logFetchFailure(code: string, error: unknown): void {
  console.log(TAG, `语言 ${code} 的文本加载失败:`, messageOf(error));
}

/** Leaves of a table: every value that is not a record counts as one. */
function countKeys(table: LanguagePack | undefined): number {
  if (!table) return 0;
  let count = 0;
  for (const key of Object.keys(table)) {
    const value = table[key];
    count += isSection(value) ? countKeys(value) : 1;
  }
  return count;
}

function notifyLanguageChange(code: string): void {
  for (const listener of [...listeners]) {
    try {
      const outcome: unknown = listener(code);
      if (outcome instanceof Promise) outcome.catch((error) => console.error('语言变更监听器执行失败:', error));
    } catch (error) {
      console.error('语言变更监听器执行失败:', error);
    }
  }
}

/** "zh_CN" → "zh-CN"; a code that is no language tag (a custom pack's own name) gives "" (unknown). */
function languageTagOf(code: string): string {
  try {
    return Intl.getCanonicalLocales(code.replace(/_/g, '-'))[0] ?? '';
  } catch {
    return '';
  }
}

function adoptLanguage(code: string): void {
  currentCode = code;
  showDocumentLanguage(languageTagOf(code));
}

export function getCurrentLanguage(): string {
  return currentCode;
}

function notifyWait(): void {
  const code = awaited?.code ?? null;
  for (const listener of [...waitListeners]) listener(code);
}

function stopAwaiting(): void {
  if (!awaited) return;
  awaited.stop();
  awaited = null;
  notifyWait();
}

/**
 * The chosen language stays chosen when its table cannot be fetched: the table is fetched again
 * after a growing wait until it comes, and then `adopt` switches to it. A choice made meanwhile
 * ends the wait.
 */
function awaitLanguage(code: BuiltInCode, adopt: () => unknown): void {
  stopAwaiting();
  const entry: AwaitedLanguage = { code, table: new Reloadable(() => loadLanguage(code)), stop: () => undefined };
  awaited = entry;
  notifyWait();
  entry.stop = entry.table.watch({
    onArrived: () => {
      if (awaited !== entry) return;
      awaited = null;
      notifyWait();
      void adopt();
    },
  });
}

/** The language whose table is awaited (see `awaitLanguage`), or null when none is. */
export function awaitedLanguage(): string | null {
  return awaited?.code ?? null;
}

/** Fetches the awaited table now instead of after the wait. */
export function fetchAwaitedLanguage(): void {
  awaited?.table.fetch().catch(() => undefined);
}

/** Hears each change of the awaited language; answers the function that stops it. */
export function addLanguageWaitListener(listener: (code: string | null) => void): () => void {
  waitListeners.add(listener);
  return () => waitListeners.delete(listener);
}

/**
 * Switches at once (a built-in table not fetched yet first arrives); stores the code and, once stored,
 * tells the listeners. An unloaded code is ignored; a built-in table that could not be fetched is
 * awaited, and the switch made when it comes.
 */
export async function setLanguage(code: string): Promise<void> {
  if (!tables.has(code)) return;
  if (tables.get(code) === null) {
    try {
      await loadLanguage(code);
    } catch (error) {
      logFetchFailure(code, error);
      if (isBuiltInCode(code)) awaitLanguage(code, () => setLanguage(code));
      return;
    }
  }
  stopAwaiting();
  adoptLanguage(code);
  try {
    await storage.setItem(CURRENT_LANGUAGE_KEY, code);
  } catch (error) {
    console.error('保存语言设置失败:', error);
    return;
  }
  notifyLanguageChange(code);
}

/** Puts a pack into memory: merged over the built-in table for the two built-in codes, as it is for others. */
export function loadCustomLanguage(code: string, pack: LanguagePack): void {
  const given = isSection(pack);
  console.log(
    TAG,
    `加载语言包 ${code}: 有内容=${given}, 顶层键=${given ? Object.keys(pack).length : 0}, 有_meta=${given && isSection(ownValue(pack, '_meta'))}`,
  );
  // A pack that is not a record would leave a table nothing could be read from.
  if (!given) {
    console.warn(TAG, `语言包 ${code} 不是对象，已忽略`);
    return;
  }
  if (isBuiltInCode(code)) {
    builtInPacks.set(code, pack);
    tables.set(code, builtInEntry(code));
  } else {
    tables.set(code, pack);
  }
  const held = tables.get(code);
  console.log(TAG, `语言包 ${code} 已载入: 有表=${Boolean(held)}, 顶层键=${held ? Object.keys(held).length : 0}`);
}

/** Built-in codes get their built-in table back; other codes are dropped. Memory only. */
export function removeCustomLanguage(code: string): boolean {
  if (isBuiltInCode(code)) {
    builtInPacks.delete(code);
    tables.set(code, builtInEntry(code));
  } else {
    tables.delete(code);
  }
  return true;
}

export function getAvailableLanguages(): AvailableLanguage[] {
  return [...tables.entries()].map(([code, table]) => {
    // A built-in table still on its way is named by the pack laid over it, if any.
    const named = table ?? (isBuiltInCode(code) ? builtInPacks.get(code) : undefined);
    const meta = named ? ownValue(named, '_meta') : undefined;
    if (isSection(meta)) {
      const { name, description } = meta as LanguagePackMeta;
      return {
        code,
        name: typeof name === 'string' && name !== '' ? name : code,
        description: typeof description === 'string' ? description : '',
        isCustom: !isBuiltInCode(code),
      };
    }
    return {
      code,
      name: isBuiltInCode(code) ? languageNames[code] : code,
      description: '',
      isCustom: !isBuiltInCode(code),
    };
  });
}

/** Stores every loaded code except the built-in two; a failure is logged and passed on. */
export async function saveCustomLanguages(): Promise<void> {
  const custom: Record<string, LanguagePack> = {};
  for (const [code, table] of tables) {
    if (!isBuiltInCode(code) && table) custom[code] = table;
  }
  try {
    const text = JSON.stringify(custom);
    console.log(TAG, `保存自定义语言包: ${Object.keys(custom).join(', ') || '无'} (${text.length} 字符)`);
    await storage.setItem(CUSTOM_LANGUAGES_KEY, text);
  } catch (error) {
    console.error('[i18n] ❌ 保存自定义语言包失败:', error);
    throw error;
  }
}

export async function loadCustomLanguages(): Promise<void> {
  try {
    const text = await storage.getItem(CUSTOM_LANGUAGES_KEY);
    if (text === null) return;
    const stored: unknown = JSON.parse(text);
    if (!isSection(stored)) throw new Error('stored language packs are not a record');
    for (const code of Object.keys(stored)) {
      loadCustomLanguage(code, stored[code] as LanguagePack);
    }
  } catch (error) {
    console.error('加载自定义语言包失败:', error);
  }
}

/**
 * Adopts the stored code when its table is loaded (a built-in one is fetched first); listeners are
 * not told. A built-in table that cannot be fetched is awaited, and listeners are told when it comes.
 */
export async function loadCurrentLanguage(): Promise<void> {
  let code: string | null;
  try {
    code = await storage.getItem(CURRENT_LANGUAGE_KEY);
  } catch (error) {
    console.error('加载语言设置失败:', error);
    return;
  }
  if (code === null || !tables.has(code)) return;
  const adoptLate = () => {
    adoptLanguage(code);
    notifyLanguageChange(code);
  };
  try {
    await loadLanguage(code);
  } catch (error) {
    logFetchFailure(code, error);
    if (isBuiltInCode(code)) awaitLanguage(code, adoptLate);
    return;
  }
  // Awaited since an earlier read: the first frame was drawn without it, so the listeners redraw.
  if (awaited?.code === code) {
    stopAwaiting();
    adoptLate();
    return;
  }
  adoptLanguage(code);
}

export async function initLanguage(): Promise<void> {
  await loadCustomLanguages();
  await loadCurrentLanguage();
}

export function addLanguageChangeListener(listener: LanguageChangeListener): void {
  listeners.push(listener);
}

export function removeLanguageChangeListener(listener: LanguageChangeListener): void {
  const at = listeners.indexOf(listener);
  if (at >= 0) listeners.splice(at, 1);
}

/** The loaded table of a code, for reading only. */
export function getLanguagePackStructure(code: string = DEFAULT_LANGUAGE): LanguagePack | undefined {
  return tables.get(code) ?? undefined;
}

function hasContent(value: unknown): boolean {
  return Boolean(value);
}

function collectMissing(reference: LanguagePack, tested: unknown, prefix: string, missing: string[]): void {
  for (const key of Object.keys(reference)) {
    const path = prefix ? `${prefix}.${key}` : key;
    const refValue = reference[key];
    const value = isSection(tested) ? ownValue(tested, key) : undefined;
    if (isSection(refValue)) {
      if (hasContent(value)) collectMissing(refValue, value, path, missing);
      else missing.push(path);
    } else if (!isSection(tested) || !Object.prototype.hasOwnProperty.call(tested, key)) {
      missing.push(path);
    }
  }
}

/** Compares a built-in code's loaded table with its built-in reference. */
export function checkLanguagePackCompleteness(code: string = DEFAULT_LANGUAGE): CompletenessReport {
  if (!isBuiltInCode(code)) return { isComplete: true, missingKeys: [] };
  const reference = builtIn[code] ?? {};
  const tested = tables.get(code) ?? undefined;
  const missingKeys: string[] = [];
  collectMissing(reference, tested, '', missingKeys);
  return {
    isComplete: missingKeys.length === 0,
    missingKeys,
    totalDefaultKeys: countKeys(reference),
    totalCurrentKeys: countKeys(tested),
  };
}

/** The pack operations the language square takes as one object. */
export const LanguagePackManager = {
  getLanguagePacks: async (): Promise<AvailableLanguage[]> => getAvailableLanguages(),
  getLanguagePackContent: async (code: string): Promise<LanguagePack | undefined> => {
    await loadLanguage(code);
    return getLanguagePackStructure(code);
  },
  saveLanguagePack: async (code: string, pack: LanguagePack): Promise<void> => {
    loadCustomLanguage(code, pack);
    await saveCustomLanguages();
  },
  changeLanguage: (code: string): Promise<void> => setLanguage(code),
};
