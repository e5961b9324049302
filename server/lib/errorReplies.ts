import type { FastifyError, FastifyInstance } from 'fastify';

import { accountGone } from './accounts';
import { ApiFailure, failureBody } from './envelope';
import { sizeText } from './storageAllowances';
import { type SchemaFailure, validationMessage } from './validationMessages';

/**
 * The largest body a route takes unless it names its own limit: no request record needs more, and a
 * larger one would cost the event loop its reading alone.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024;
/** Room in a body for what comes beside its largest text: names, subjects, settings. */
const BODY_FIELDS_BYTES = 64 * 1024;
/** JSON spells a control character in six bytes: a route taking `bytes` of text takes this much JSON. */
export const jsonBytesFor = (bytes: number): number => 6 * bytes + BODY_FIELDS_BYTES;
/** A route taking a JSON text of `units` UTF-16 units takes it in at most three bytes a unit. */
export const jsonBytesForJsonText = (units: number): number => 3 * units + BODY_FIELDS_BYTES;
/** No request record nests deeper; a deeper body is refused before it is parsed. */
export const MAX_JSON_DEPTH = 16;
/** No request record holds more values (items, fields); a body with more is refused before it is parsed. */
export const MAX_JSON_VALUES = 20000;

export interface JsonShape {
  /** The deepest nesting of arrays and objects. */
  depth: number;
  /** Values in arrays and objects, counted as their separators and openings. */
  values: number;
}

/**
 * Where the string that opens at `open` closes (the text's length when it never does). Its contents
 * hold no structure, so the search jumps from quote to quote instead of reading every character: a
 * quote counts when an even run of backslashes stands before it.
 */
function closingQuote(text: string, open: number): number {
  for (let from = open + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * The shape of JSON text, read without parsing it; it stops counting once either bound is passed,
 * as parsing (and everything after it) grows with both.
 */
export function jsonShape(text: string, bounds: JsonShape = { depth: Infinity, values: Infinity }): JsonShape {
  let depth = 0;
  let deepest = 0;
  let values = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (char === 0x22) {
      i = closingQuote(text, i);
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      values += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    } else if (char === 0x2c) {
      values += 1;
    } else continue;
    if (deepest > bounds.depth || values > bounds.values) break;
  }
  return { depth: deepest, values };
}

const KNOWN_FAILURES: Record<string, { status: number; message: string; code: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求体不是有效的 JSON', code: 'INVALID_JSON' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求内容类型', code: 'UNSUPPORTED_MEDIA_TYPE' },
  VARNEL_JSON_TOO_DEEP: {
    status: 400,
    message: `请求体嵌套层级过深（最多 ${MAX_JSON_DEPTH} 层）`,
    code: 'VALIDATION_ERROR',
  },
  VARNEL_JSON_TOO_MANY_VALUES: {
    status: 400,
    message: `请求体的数据项过多（最多 ${MAX_JSON_VALUES} 项）`,
    code: 'VALIDATION_ERROR',
  },
};

/** What a write that fails for lack of space throws: SQLite's full database, the system's full disk or quota. */
const OUT_OF_SPACE = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && OUT_OF_SPACE.has(code);
}

/**
 * A write a read makes on the side (a daily reward, the lift of a ban that ran out): with no space
 * for it, the read still answers, as though nothing were due, and the write is made at a later read.
 */
export function sideWrite<T>(write: () => T, otherwise: T): T {
  try {
    return write();
  } catch (error) {
    if (!isOutOfSpace(error)) throw error;
    console.error(
      `[server] 存储空间不足，暂缓写入（${(error as { code: string }).code}）：${(error as Error).message}`,
    );
    return otherwise;
  }
}

/** The answer of a request whose write found no space; it is the same for the database and the upload folder. */
export const INSUFFICIENT_STORAGE = {
  status: 507,
  message: '服务器存储空间不足',
  code: 'INSUFFICIENT_STORAGE',
} as const;

/** Path without the query, which may carry credentials. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Every failure the server answers is an envelope: parse and schema failures and thrown
 * errors included. A 500 tells the client nothing about the cause.
 */
export function installErrorReplies(app: FastifyInstance): void {
  // An empty body under a JSON content type means "no body": clients send JSON headers on every request.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) return done(null, undefined);
    const shape = jsonShape(text, { depth: MAX_JSON_DEPTH, values: MAX_JSON_VALUES });
    if (shape.depth > MAX_JSON_DEPTH) {
      return done(Object.assign(new Error('too deep'), { code: 'VARNEL_JSON_TOO_DEEP', statusCode: 400 }), undefined);
    }
    if (shape.values > MAX_JSON_VALUES) {
      const error = Object.assign(new Error('too many values'), {
        code: 'VARNEL_JSON_TOO_MANY_VALUES',
        statusCode: 400,
      });
      return done(error, undefined);
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) return reply.code(error.statusCode).send(error.envelope);
    if (error.validation) {
      return reply
        .code(400)
        .send(
          failureBody(
            validationMessage(error.validation as SchemaFailure[], error.validationContext),
            'VALIDATION_ERROR',
          ),
        );
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = sizeText(request.routeOptions.bodyLimit ?? BODY_LIMIT_BYTES);
      return reply.code(413).send(failureBody(`请求体过大（上限 ${limit}）`, 'PAYLOAD_TOO_LARGE'));
    }
    // A write that names an account deleted while the request ran: its sign-in ended with the account.
    if (
      error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' &&
      request.user &&
      !request.server.repos.accounts.exists(request.user.id)
    ) {
      const gone = accountGone();
      return reply.code(gone.statusCode).send(gone.envelope);
    }
    const known = error.code ? KNOWN_FAILURES[error.code] : undefined;
    if (known) return reply.code(known.status).send(failureBody(known.message, known.code));
    // SQLite rolls back the statement or transaction that found no space; the request may be sent again once there is.
    if (isOutOfSpace(error)) {
      console.error(
        `[server] ${request.method} ${pathOf(request.url)} 存储空间不足（${error.code}）：${error.message}`,
      );
      return reply
        .code(INSUFFICIENT_STORAGE.status)
        .send(failureBody(INSUFFICIENT_STORAGE.message, INSUFFICIENT_STORAGE.code));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failureBody('请求无效', 'BAD_REQUEST'));
    console.error(`[server] ${request.method} ${pathOf(request.url)} failed:`, error);
    return reply.code(500).send(failureBody('服务器内部错误', 'SERVER_ERROR'));
  });
}

/** Replaces Fastify's answer to a request too broken to parse (bad framing, huge headers). */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failureBody('请求格式错误', 'BAD_REQUEST'));
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
