/*
 * Sends fifty sign-ins at once and measures how many password hashes run side by side. A wrapper
 * round `crypto.scrypt` counts the calls under way and keeps the highest count, while the real
 * function still does the hashing. The test creates the accounts, resets the peak, sends right,
 * wrong and unknown credentials together, then checks the replies and the peak.
 */
import crypto from 'node:crypto';

import { hashesAtOnce, poolSize } from '../lib/threadPool';
import { postJson, type RunningTestServer, sendJson, startTestServer } from './testServer';

// Password hashes wait in a queue, so that they never take every thread of the pool from the
// server's file reads; every sign-in still gets its own answer.
const LOGINS = 50;
/**
 * Computed by the server's own function from the pool size, so the expected number follows the
 * environment the tests run in.
 */
const HASHES_AT_ONCE = hashesAtOnce(poolSize());

let server: RunningTestServer;
let running = 0;
let mostAtOnce = 0;

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
  // Kept before the spy goes in; calling `crypto.scrypt` inside the mock would only call the mock
  // again.
  const scrypt = crypto.scrypt;
  jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    // The callback is the last argument. It is taken off so that the real call can be given one
    // that counts first.
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    (scrypt as (...rest: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      // Lowered before `done` runs, because `done` may start the next waiting hash at once and the
      // peak would then read one too high.
      running -= 1;
      done(error, key);
    });
  }) as typeof crypto.scrypt);
});

afterAll(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('sign-ins at once share the hash queue', () => {
  it(`answers each of ${LOGINS} concurrent sign-ins by its own password, with at most ${HASHES_AT_ONCE} hashes at a time`, async () => {
    const names = Array.from({ length: LOGINS }, (_, i) => `queued${i}`);
    await Promise.all(
      names.map((username) => postJson(server.origin, '/api/__test__/users', { username, password: `pw-${username}` })),
    );
    // Creating the accounts may hash passwords too, so the peak starts afresh for the sign-ins.
    mostAtOnce = 0;

    // Even accounts give their password, odd ones another's; the last few names are unknown.
    const attempts = names.map((username, i) => ({
      username: i >= LOGINS - 5 ? `nobody${i}` : username,
      password: i % 2 === 0 ? `pw-${username}` : `pw-${names[(i + 1) % LOGINS]}`,
      right: i % 2 === 0 && i < LOGINS - 5,
    }));
    const replies = await Promise.all(
      attempts.map(({ username, password }) => postJson(server.origin, '/api/auth/login', { username, password })),
    );

    // `Promise.all` keeps the order, so the index pairs a reply with its attempt. Attempt 0 is
    // right, 1 sends the password of `queued2`, and 46 is refused although even, because its name
    // is unknown. A wrong password and an unknown name get the same answer.
    for (const [i, reply] of replies.entries()) {
      if (attempts[i].right) {
        expect(reply).toMatchObject({
          status: 200,
          body: { success: true, data: { user: { username: attempts[i].username } } },
        });
      } else {
        expect(reply).toMatchObject({ status: 401, body: { success: false, code: 'INVALID_CREDENTIALS' } });
      }
    }
    const signedIn = replies.filter((_, i) => attempts[i].right);
    // Each token has to lead back to the user named in its own reply, which would show answers
    // mixed up between waiting sign-ins.
    for (const reply of signedIn) {
      const token = (reply.body.data as { token: string }).token;
      const me = await sendJson(server.origin, 'GET', '/api/auth/me', undefined, token);
      expect(me.body.data.user.username).toBe((reply.body.data as { user: { username: string } }).user.username);
    }
    // Equality and not an upper bound: the queue has to use all the threads it may, not just stay
    // below the limit.
    expect(mostAtOnce).toBe(HASHES_AT_ONCE);
  });
});
