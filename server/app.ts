import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { checkpoint, type Db, migrate, openDatabase } from './db';
import { type Repositories, repositories } from './db/repositories';
import { purgeExpiredTokens } from './lib/auth';
import { failureBody } from './lib/envelope';
import { BODY_LIMIT_BYTES, clientErrorReply, installErrorReplies } from './lib/errorReplies';
import { lockServerFolders, type ServerFolders } from './lib/folderLock';
import { tightenKeyFiles } from './lib/keys';
import { keepMailboxPrivate } from './lib/mail';
import { watchQueuedPushes } from './lib/operatorPushes';
import { buildValidator } from './lib/validation';
import { keepOutbox } from './outbox/repository';
import { attachRealtime, type RealtimeServer, SOCKET_PATH, watchSocketTokens } from './realtime';
import routes from './routes';
import { purgeUnusedUploads, tidyUploadDir, uploadDir } from './uploads/files';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    io: RealtimeServer;
  }
}

export interface ServerOptions {
  /** A file path, or ":memory:". */
  dbPath: string;
  /** The web build served at "/"; ignored when the directory does not exist. */
  distDir?: string;
  /** Registers the /api/__test__ routes. */
  testHooks?: boolean;
}

/** How often expired token rows and unused uploads are deleted while the server runs (also once at start). */
export const TOKEN_PURGE_INTERVAL_MS = 60 * 60 * 1000;

export interface VarnelServer {
  app: FastifyInstance;
  io: RealtimeServer;
  db: Db;
  /** Disconnects every socket, stops listening and closes the database. */
  close(): Promise<void>;
}

/** Requests Fastify refuses before routing: a path that does not decode, a path parameter over the length limit. */
function frameworkErrorReply(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  if (status >= 500) {
    void reply.code(500).send(failureBody('服务器内部错误', 'SERVER_ERROR'));
    return;
  }
  void reply.code(status).send(failureBody(status === 414 ? '请求地址过长' : '请求地址无效', 'BAD_REQUEST'));
}

// The bundler names scripts `name-<hash>.js` and assets `name.<hash>.png`.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** A file whose name carries its content's hash never changes; any other is checked on every use. */
function webFileCaching(filePath: string): string {
  return HASHED_NAME.test(filePath.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isDirectory(dir: string | undefined): dir is string {
  return Boolean(dir) && existsSync(dir as string) && statSync(dir as string).isDirectory();
}

/**
 * Builds the HTTP and push server over one database; nothing listens until `app.listen`. The data
 * folders are locked first, so a second server on them stops before it migrates or tidies anything.
 */
export function buildServer(options: ServerOptions): VarnelServer {
  const folders = lockServerFolders(options.dbPath, uploadDir());
  let db: Db | null = null;
  try {
    db = openDatabase(options.dbPath);
    // What a migration replaced (a secret kept in the clear, say) leaves the file now, not at some later checkpoint.
    if (migrate(db).length > 0 && options.dbPath !== ':memory:') checkpoint(db);
    tightenKeyFiles(options.dbPath);
    keepMailboxPrivate();
    tidyUploadDir(folders.ownsUploads);
  } catch (error) {
    db?.close();
    folders.release();
    throw error;
  }
  return serve(db, folders, options);
}

function serve(db: Db, folders: ServerFolders, options: ServerOptions): VarnelServer {
  // No logger: request lines would carry Authorization headers and bodies.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    schemaController: { compilersFactory: { buildValidator } },
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
  });
  if (options.testHooks) keepOutbox(db);
  const repos = repositories(db);
  const io = attachRealtime(app.server, repos);
  const stopWatchingSockets = watchSocketTokens(io, repos);
  const stopDeliveringOperatorPushes = watchQueuedPushes(repos, io);
  const purge = (): void => {
    // A purge that cannot write now (a full disk, say) is tried again at the next round.
    try {
      purgeExpiredTokens(repos);
      purgeUnusedUploads(repos);
    } catch (error) {
      console.error('[server] 清理过期登录与未用上传失败:', error);
    }
  };
  purge();
  const purgeTimer = setInterval(purge, TOKEN_PURGE_INTERVAL_MS);
  purgeTimer.unref();

  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('io', io);
  app.decorateRequest('user', null);
  installErrorReplies(app);

  const distDir = isDirectory(options.distDir) ? path.resolve(options.distDir) : null;
  // Looked up per request: a build may land in the folder after the server started.
  const spaIndex = () => distDir !== null && existsSync(path.join(distDir, 'index.html'));
  if (distDir) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build's `.br` and `.gz` copies, by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('Cache-Control', webFileCaching(filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    const isSocket = request.url.startsWith(`${SOCKET_PATH}/`);
    // A missing file (a script of an older build, say) is a 404, not the page in its place.
    const isFile = /\.[A-Za-z0-9]+$/.test(request.url.split('?')[0]);
    // Client-side routes of the web app all load the same page.
    if (isPage && !isApi && !isSocket && !isFile && spaIndex()) return reply.sendFile('index.html');
    return reply.code(404).send(failureBody('接口不存在', 'NOT_FOUND'));
  });

  void app.register(routes, { testHooks: options.testHooks === true });

  app.addHook('preClose', (done) => {
    clearInterval(purgeTimer);
    stopWatchingSockets();
    stopDeliveringOperatorPushes();
    // Open push connections would keep the HTTP server from closing.
    io.disconnectSockets(true);
    io.engine.close();
    done();
  });
  app.addHook('onListen', function announce(done) {
    const address = this.server.address();
    if (typeof address === 'object' && address)
      folders.announce(
        `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`,
      );
    done();
  });
  app.addHook('onClose', async () => {
    db.close();
    folders.release();
  });

  let closing: Promise<void> | null = null;
  return { app, io, db, close: () => (closing ??= app.close()) };
}
