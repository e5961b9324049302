import { createAccount, issueToken } from '../lib/auth';
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

let server: RunningTestServer;
let userId: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const user = await createAccount(server.app.repos, { username: 'mei', password: 'correct horse' });
  userId = user.id;
  token = issueToken(server.app.repos, user.id).token;
});

afterAll(() => server.close());

/**
 * Every repository prepares its statements when it is first reached: by a request, or by a timer
 * of the server's own (the operator's push queue), which on a busy machine may first run in the
 * middle of a test. Reached here first, none is built during the request measured.
 */
function reachEveryRepository(): void {
  const repos = server.app.repos as unknown as Record<string, unknown>;
  for (const name of Object.keys(repos)) void repos[name];
}

const noBody = () => undefined;

describe('statements are prepared once per database, not on each request', () => {
  it.each<[string, string, (userId: string) => unknown]>([
    ['GET', '/api/tasks?page=1&limit=20', noBody],
    ['GET', '/api/auth/me', noBody],
    ['GET', '/api/user/limits', noBody],
    ['GET', '/api/user/activity', noBody],
    ['GET', '/api/user/limits/votes/check?type=like', noBody],
    ['GET', '/api/level/info', noBody],
    ['GET', '/api/level/leaderboard', noBody],
    ['GET', '/api/badges/my', noBody],
    ['GET', '/api/level9-application/status', noBody],
    ['GET', '/api/feedback/check-limit', noBody],
    ['POST', '/api/trustScore/sync', (id) => ({ userId: id })],
    ['POST', '/api/auth/login', () => ({ username: 'mei', password: 'correct horse' })],
  ])('%s %s prepares nothing once it has answered', async (method, path, bodyOf) => {
    const body = bodyOf(userId);
    expect((await sendJson(server.origin, method, path, body, token)).status).toBe(200);
    reachEveryRepository();
    const prepare = jest.spyOn(server.db, 'prepare');
    try {
      expect((await sendJson(server.origin, method, path, body, token)).status).toBe(200);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });
});
