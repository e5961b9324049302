/*
 * Walks the routes the server registers and checks that those needing a sign-in refuse both a
 * caller without a token and a banned account. The list is collected by a hook while the server
 * starts, then compared with two hand-kept sets of exceptions. A route in neither set must answer
 * 401 and 403, so adding a public route means adding it to a set here.
 */
import { createAccount, issueToken } from '../lib/auth';
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

// Every route the server registers, found as it registers them, so a new route is walked without being listed.
const registered: Array<{ method: string; url: string }> = [];

/** Routes anyone may use: signing in and up, public reads, the health probe and the served files. */
const PUBLIC_ROUTES = new Set([
  'GET /health',
  'GET /api/health',
  'GET /api/announcements/active',
  'GET /api/announcements/list',
  'POST /api/auth/register',
  'POST /api/auth/check-queue',
  'POST /api/auth/login',
  'POST /api/auth/send-email-verification',
  'POST /api/auth/forgot-password',
  'POST /api/auth/reset-password',
  'GET /api/system/version',
  'GET /api/system/package',
  'GET /api/language-square/list',
  'GET /api/language-square/download/:id',
  'GET /api/translation-library/download-all',
  'GET /api/servers/check-status',
  'GET /api/files/:name',
]);
/** A banned account still learns of its ban and may end its own sign-in. */
const OPEN_TO_BANNED = new Set(['GET /api/auth/me', 'POST /api/auth/logout']);

let server: RunningTestServer;
let bannedToken: string;

beforeAll(async () => {
  server = await startTestServer({}, ({ app }) => {
    // Fastify calls onRoute for routes added after the hook, so it has to be in place before the
    // server registers its own. A route may carry one method or several, hence the flat(); HEAD is
    // left out because Fastify can add it beside a GET.
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') registered.push({ method, url: route.url });
    });
  });
  const account = await createAccount(server.app.repos, { username: 'banned', password: 'banned-password' });
  bannedToken = issueToken(server.app.repos, account.id).token;
  // The token was issued before this ban, so the 403 shows that the ban is looked up on each
  // request.
  server.db
    .prepare("UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = '发布违规内容' WHERE id = ?")
    .run(account.id);
});

afterAll(() => server.close());

const key = ({ method, url }: { method: string; url: string }): string => `${method} ${url}`;
/**
 * Turns /api/servers/:id/hierarchy into /api/servers/x/hierarchy. No such record is needed,
 * because the refusal has to come before any lookup or check of the body.
 */
const filled = (url: string): string => url.replace(/:[A-Za-z]+/g, 'x');
const bodyFor = (method: string): unknown => (method === 'GET' || method === 'DELETE' ? undefined : {});

describe('refuses a banned account on every signed-in route', () => {
  it('finds the routes the server registers, the public ones among them', () => {
    const keys = registered.map(key);
    // An entry in either set that matches no registered route fails here, which keeps the
    // exceptions from going out of date.
    expect(keys).toEqual(expect.arrayContaining([...PUBLIC_ROUTES, ...OPEN_TO_BANNED]));
    expect(keys.filter((route) => !PUBLIC_ROUTES.has(route)).length).toBeGreaterThan(50);
  });

  it('answers every signed-in route 401 without a token and 403 to the banned account', async () => {
    const seen: string[] = [];
    for (const route of registered) {
      if (PUBLIC_ROUTES.has(key(route)) || OPEN_TO_BANNED.has(key(route))) continue;
      const path = filled(route.url);
      const anonymous = await sendJson(server.origin, route.method, path, bodyFor(route.method));
      const banned = await sendJson(server.origin, route.method, path, bodyFor(route.method), bannedToken);
      seen.push(`${key(route)} → ${anonymous.status} ${banned.status} ${banned.body.code}`);
    }
    // Filtering the collected lines reports every offending route at once, with the statuses it
    // gave.
    expect(seen.filter((line) => !line.endsWith('→ 401 403 ACCOUNT_BANNED'))).toEqual([]);
  });

  it('tells the banned account of its ban on /auth/me', async () => {
    const me = await sendJson(server.origin, 'GET', '/api/auth/me', undefined, bannedToken);
    expect(me.status).toBe(200);
    expect(me.body.data.user).toMatchObject({ isBanned: true, banReason: '发布违规内容' });
  });
});
