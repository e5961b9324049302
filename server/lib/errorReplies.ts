import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiFailure, failureBody } from './envelope';

export const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

const KNOWN_FAILURES: Record<string, { status: number; message: string; code: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求体不是有效的 JSON', code: 'INVALID_JSON' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求体过大（上限 10 MB）', code: 'PAYLOAD_TOO_LARGE' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求内容类型', code: 'UNSUPPORTED_MEDIA_TYPE' },
};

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
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) return done(null, undefined);
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) return reply.code(error.statusCode).send(error.envelope);
    if (error.validation) {
      return reply.code(400).send(failureBody(`请求参数无效：${error.message}`, 'VALIDATION_ERROR'));
    }
    const known = error.code ? KNOWN_FAILURES[error.code] : undefined;
    if (known) return reply.code(known.status).send(failureBody(known.message, known.code));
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
