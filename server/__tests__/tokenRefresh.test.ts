/*
 * Checks the route that exchanges a bearer token for a new one, and the cases in which it refuses.
 * Accounts and tokens are made directly through the server's repositories, the renewal goes over
 * HTTP, and the outcome is judged by resolving tokens in the same database. The server and its
 * data last for the whole run, so each test uses a username of its own.
 */
import { createAccount, issueToken, resolveToken } from '../lib/auth';
import { RENEWED_TOKEN_GRACE_MS } from '../routes/tokenRefresh';
import { type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
});
afterAll(() => server.close());

/**
 * Sends no body and only the headers it is given, so a test can leave out the token or the content
 * type.
 */
async function refresh(headers: Record<string, string>) {
  const reply = await fetch(`${server.origin}/api/auth/refresh`, { method: 'POST', headers });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

async function signedIn(username: string) {
  const user = await createAccount(server.app.repos, { username, password: 'x' });
  return { user, token: issueToken(server.app.repos, user.id).token };
}

describe('renews the bearer token', () => {
  it('answers a new token and its lifetime in seconds to the JSON request the client sends', async () => {
    const { user, token } = await signedIn('mei');
    // Declares JSON but sends an empty body, which the route has to accept.
    const reply = await refresh({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
    // The lifetime is in seconds: 604800 is 7 times 86400, seven days.
    expect(reply).toMatchObject({
      status: 200,
      body: { success: true, data: { token: expect.any(String), expiresIn: 604800 } },
    });
    const renewed = reply.body.data.token as string;
    expect(renewed).not.toBe(token);
    expect(resolveToken(server.app.repos, renewed)?.id).toBe(user.id);
  });

  it('keeps the old token working only for a short grace period', async () => {
    const { token } = await signedIn('leo');
    await refresh({ Authorization: `Bearer ${token}` });
    expect(resolveToken(server.app.repos, token)).not.toBeNull();
    // Passes a later time to resolveToken instead of waiting. The clock is read after the renewal,
    // so grace plus 1 ms is certainly past the end.
    expect(resolveToken(server.app.repos, token, Date.now() + RENEWED_TOKEN_GRACE_MS + 1)).toBeNull();
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer forged' }],
  ])('refuses %s with 401', async (_what, headers) => {
    const reply = await refresh(headers as Record<string, string>);
    expect(reply).toMatchObject({ status: 401, body: { success: false, code: 'TOKEN_EXPIRED', requiresLogin: true } });
  });

  it('refuses an expired token with 401', async () => {
    const user = await createAccount(server.app.repos, { username: 'old', password: 'x' });
    // A lifetime of -1 ms makes the token expired from the moment it is issued.
    const { token } = issueToken(server.app.repos, user.id, { ttlMs: -1 });
    expect((await refresh({ Authorization: `Bearer ${token}` })).status).toBe(401);
  });

  it('refuses a banned account', async () => {
    const { user, token } = await signedIn('banned');
    // The token was issued before the ban and has not expired, so the 403 comes from the state of
    // the account, unlike the 401 for a bad token.
    server.db.prepare("UPDATE accounts SET is_banned = 1, status = 'banned' WHERE id = ?").run(user.id);
    expect((await refresh({ Authorization: `Bearer ${token}` })).status).toBe(403);
  });
});
