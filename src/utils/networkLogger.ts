import { installRequestWrapper, type RequestFunction } from '../platform/http';
import storage from '../platform/storage';
import type { NetworkLogEntry, NetworkLogFields, NetworkLogListener } from '../types/diagnostics';
import { EMAIL_PATTERN } from './email';
import { messageOf } from './errorMessage';
import { utf8Bytes, utf8Head } from './utf8';

// This module must load before any other module keeps a reference to the request function:
// the entry imports it first.

export const NETWORK_LOG_KEY = '@network_debug_logs';
const LOG_LIMIT = 100;
export const MASK = '***';
/** The largest body an entry keeps, in UTF-8 bytes, so the stored log stays within the store's limits. */
export const BODY_LIMIT_BYTES = 16 * 1024;
// Bodies above this are not parsed whole; their kept head is masked field by field instead.
const PARSE_LIMIT_CHARS = 256 * 1024;
const TRUNCATED_MARK = '…[已截断]';
const UNREADABLE_BODY = '[无法读取响应体]';
const FORM_BODY = '[FormData]';

const MASKED_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);
const SECRET_WORDS = ['password', 'token', 'secret', 'key', 'mongouri'];
const PERSONAL_WORDS = ['idcard', 'realname', 'phone', 'email'];

type Direction = 'request' | 'response';

/**
 * Field names whose values never enter the log. Request bodies also hide every "code" (verification,
 * reset and redeem codes); replies keep their own status `code`, which names no secret.
 */
export function isSensitiveName(name: string, direction: Direction): boolean {
  const lower = name.toLowerCase();
  if (SECRET_WORDS.some((word) => lower.includes(word))) return true;
  if (PERSONAL_WORDS.some((word) => lower.includes(word))) return true;
  if (lower.includes('code')) return direction === 'request' || name !== 'code';
  return false;
}

function isSensitiveHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return MASKED_HEADERS.has(lower) || SECRET_WORDS.some((word) => lower.includes(word));
}

export function maskHeaders(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return headers;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    define(out, name, isSensitiveHeader(name) ? MASK : value);
  }
  return out;
}

function define(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function maskValue(value: unknown, direction: Direction): unknown {
  if (Array.isArray(value)) return value.map((item) => maskValue(item, direction));
  // An address is personal under any name: sign-in sends one as its `username`.
  if (typeof value === 'string') return EMAIL_PATTERN.test(value) ? MASK : value;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    define(out, name, isSensitiveName(name, direction) ? MASK : maskValue(member, direction));
  }
  return out;
}

const JSON_STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const JSON_SCALAR = String.raw`(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)`;

/** Masks `"name": value` pairs in JSON text that cannot be parsed whole (a cut head). */
function maskJsonFragment(text: string, direction: Direction): string {
  const pairs = new RegExp(`(${JSON_STRING})(\\s*:\\s*)(${JSON_SCALAR})`, 'g');
  let masked = text.replace(pairs, (whole, quotedName: string, colon: string, scalar: string) => {
    const name = quotedName.slice(1, -1);
    const address = scalar.startsWith('"') && EMAIL_PATTERN.test(scalar.slice(1, -1));
    return isSensitiveName(name, direction) || address ? `${quotedName}${colon}"${MASK}"` : whole;
  });
  // A pair cut at the end: its name is whole, its value is not.
  const cut = new RegExp(`(${JSON_STRING})(\\s*:\\s*)[^,}\\]]*$`);
  masked = masked.replace(cut, (whole, quotedName: string, colon: string) =>
    isSensitiveName(quotedName.slice(1, -1), direction) ? `${quotedName}${colon}"${MASK}"` : whole,
  );
  return masked;
}

function truncate(text: string): string {
  if (utf8Bytes(text) <= BODY_LIMIT_BYTES) return text;
  return utf8Head(text, BODY_LIMIT_BYTES - utf8Bytes(TRUNCATED_MARK)) + TRUNCATED_MARK;
}

/** A body as the log keeps it: JSON masked, then cut to `BODY_LIMIT_BYTES`; other text as it is. */
export function maskBody(text: string, direction: Direction): string {
  if (text.length > PARSE_LIMIT_CHARS) {
    return maskJsonFragment(utf8Head(text, BODY_LIMIT_BYTES - utf8Bytes(TRUNCATED_MARK)), direction) + TRUNCATED_MARK;
  }
  let masked = text;
  try {
    masked = JSON.stringify(maskValue(JSON.parse(text), direction)) ?? text;
  } catch {
    masked = text;
  }
  const kept = truncate(masked);
  // Cutting may end inside a pair whose value the whole-body pass could not reach; mask the head again.
  return kept === masked ? kept : maskJsonFragment(kept, direction);
}

/** Query parameters that carry a secret or a personal field keep their name, not their value. */
export function maskUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const hash = url.indexOf('#', query);
  const end = hash < 0 ? url.length : hash;
  const pairs = url
    .slice(query + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // a malformed escape is judged as written
      }
      return isSensitiveName(name, 'request') ? `${pair.slice(0, eq)}=${MASK}` : pair;
    });
  return url.slice(0, query + 1) + pairs.join('&') + url.slice(end);
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> | undefined {
  if (!headers) return undefined;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const out: Record<string, string> = {};
    headers.forEach((value, name) => define(out, name, value));
    return out;
  }
  if (Array.isArray(headers)) {
    const out: Record<string, string> = {};
    for (const [name, value] of headers) define(out, name, value);
    return out;
  }
  return { ...(headers as Record<string, string>) };
}

function replyHeaders(reply: Response): Record<string, string> {
  const out: Record<string, string> = {};
  reply.headers?.forEach?.((value, name) => define(out, name, value));
  return out;
}

function requestBody(body: RequestInit['body']): string | null {
  if (body === undefined || body === null || body === '') return null;
  return typeof body === 'string' ? body : FORM_BODY;
}

function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  const url = (input as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : String(input);
}

function isEntry(value: unknown): value is NetworkLogEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, type } = value as Record<string, unknown>;
  return (
    typeof id === 'number' && (type === 'request' || type === 'response' || type === 'error' || type === 'cancelled')
  );
}

/**
 * The app sends HEAD only to probe reachability; the prober aborts a probe it no longer needs or
 * that ran out of time, which says nothing about the user's requests.
 */
function isStoppedProbe(method: string, error: unknown): boolean {
  return method.toUpperCase() === 'HEAD' && (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** Masks an entry before it is kept, so the log never holds a credential in clear. */
function maskFields(fields: NetworkLogFields): NetworkLogFields {
  const direction: Direction = fields.type === 'request' ? 'request' : 'response';
  const masked: NetworkLogFields = { ...fields, url: maskUrl(fields.url) };
  if (fields.headers) masked.headers = maskHeaders(fields.headers);
  if (typeof fields.body === 'string' && fields.body !== FORM_BODY && fields.body !== UNREADABLE_BODY) {
    masked.body = maskBody(fields.body, direction);
  }
  return masked;
}

/**
 * Records every HTTP request of the app with its reply or failure, newest first, in memory and
 * under "@network_debug_logs". It never changes a request or a reply.
 */
export class NetworkLogger {
  isIntercepting = false;
  originalFetch: RequestFunction | null = null;
  private logs: NetworkLogEntry[] = [];
  private subscribers: NetworkLogListener[] = [];
  private installations = 0;
  // Storage writes run one after another; a write waiting for its turn writes the list as it is then.
  private lastWrite: Promise<void> = Promise.resolve();
  private queuedSave: Promise<void> | null = null;

  addLog(fields: NetworkLogFields): void {
    const now = Date.now();
    const entry: NetworkLogEntry = {
      ...maskFields(fields),
      id: now + Math.random(),
      timestamp: new Date(now).toISOString(),
    };
    this.logs = [entry, ...this.logs].slice(0, LOG_LIMIT);
    this.notify();
    void this.saveLogs();
  }

  saveLogs(): Promise<void> {
    if (this.queuedSave) return this.queuedSave;
    const save = this.lastWrite.then(async () => {
      this.queuedSave = null;
      try {
        await storage.setItem(NETWORK_LOG_KEY, JSON.stringify(this.logs));
      } catch (error) {
        console.error('保存网络日志失败:', error);
      }
    });
    this.queuedSave = save;
    this.lastWrite = save;
    return save;
  }

  /**
   * Reads the stored copy back. Entries of this run not yet written are kept: the stored list is
   * merged with the one in memory, newest first.
   */
  async loadLogs(): Promise<void> {
    try {
      await this.lastWrite;
      const text = await storage.getItem(NETWORK_LOG_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error('stored network log is not a list');
      const byId = new Map<number, NetworkLogEntry>();
      for (const entry of [...this.logs, ...stored.filter(isEntry)]) if (!byId.has(entry.id)) byId.set(entry.id, entry);
      this.logs = [...byId.values()].sort((a, b) => b.id - a.id).slice(0, LOG_LIMIT);
      this.notify();
    } catch (error) {
      console.error('加载网络日志失败:', error);
    }
  }

  clearLogs(): void {
    this.logs = [];
    this.notify();
    this.lastWrite = this.lastWrite.then(() => storage.removeItem(NETWORK_LOG_KEY)).catch(() => undefined);
  }

  subscribe(callback: NetworkLogListener): () => void {
    this.subscribers.push(callback);
    return () => {
      this.subscribers = this.subscribers.filter((subscriber) => subscriber !== callback);
    };
  }

  getLogs(): NetworkLogEntry[] {
    return this.logs;
  }

  startIntercepting(): void {
    if (this.isIntercepting) return;
    this.isIntercepting = true;
    const installation = ++this.installations;
    installRequestWrapper((inner) => {
      this.originalFetch = inner;
      // Only the newest installation records; one left behind by a stop passes requests straight on.
      // Reads of local files (data:, blob: uris) are no network traffic and would fill the log.
      return (input, init) =>
        this.isIntercepting && installation === this.installations && /^https?:/i.test(urlOf(input))
          ? this.logged(inner, input, init)
          : inner(input, init);
    });
  }

  /** From now on every request passes straight through to the platform's function. */
  stopIntercepting(): void {
    this.isIntercepting = false;
  }

  private notify(): void {
    const logs = this.logs;
    for (const subscriber of [...this.subscribers]) {
      try {
        subscriber(logs);
      } catch (error) {
        console.error('[NetworkLogger] 订阅者出错:', error);
      }
    }
  }

  /** Logging never gets in the way of the request itself. */
  private safely(fields: () => NetworkLogFields): void {
    try {
      this.addLog(fields());
    } catch (error) {
      console.error('[NetworkLogger] 记录失败:', error);
    }
  }

  private async logged(inner: RequestFunction, input: string, init?: RequestInit): Promise<Response> {
    const options = init ?? {};
    const started = Date.now();
    const method = options.method ?? 'GET';
    const url = urlOf(input);
    this.safely(() => ({
      type: 'request',
      method,
      url,
      headers: headerRecord(options.headers),
      body: requestBody(options.body),
      status: 'pending',
    }));

    let reply: Response;
    try {
      reply = await inner(input, init);
    } catch (error) {
      const duration = `${Date.now() - started}ms`;
      if (isStoppedProbe(method, error)) {
        this.safely(() => ({ type: 'cancelled', method, url, duration }));
        throw error;
      }
      this.safely(() => ({
        type: 'error',
        method,
        url,
        error: messageOf(error),
        stack: error instanceof Error ? (error.stack ?? '') : '',
        duration,
      }));
      throw error;
    }

    const duration = `${Date.now() - started}ms`;
    let body: string;
    try {
      body = await reply.clone().text();
    } catch {
      body = UNREADABLE_BODY;
    }
    this.safely(() => ({
      type: 'response',
      method,
      url,
      status: reply.status,
      statusText: reply.statusText,
      ok: reply.status >= 200 && reply.status <= 299,
      headers: replyHeaders(reply),
      body,
      duration,
    }));
    return reply;
  }
}

export const networkLogger = new NetworkLogger();
networkLogger.startIntercepting();

export default networkLogger;
