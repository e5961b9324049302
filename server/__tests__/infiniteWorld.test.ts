/*
 * Tests the shared pixel canvas through its HTTP routes and its socket push. Points pay for cells,
 * a placed cell is protected for a time, and codes add points. Each test gets a fresh server with
 * the test hooks on, which set balances, plant cells with a chosen end of protection and create
 * codes. Most tests then act through the public routes and read the stats again, to see that a
 * refusal cost nothing.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { postJson, type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
/**
 * Sockets are listed here so that the hook below closes them even when a test fails halfway.
 */
const sockets: Socket[] = [];
beforeEach(async () => {
  server = await startTestServer({ testHooks: true });
});
afterEach(async () => {
  // `splice(0)` hands over all the sockets and empties the list for the next test. They are closed
  // before the server, so that it has no open connection left to wait for.
  for (const socket of sockets.splice(0)) socket.close();
  await server.close();
});

interface User {
  id: string;
  token: string;
  username: string;
}

async function newUser(): Promise<User> {
  // A random name lets one test create several users without a clash.
  const username = `iw${Math.random().toString(36).slice(2, 10)}`;
  const { body } = await postJson(server.origin, '/api/__test__/users', { username, password: 'secret123' });
  const data = body.data as { user: { id: string }; token: string };
  return { id: data.user.id, token: data.token, username };
}

async function getJson(path: string, token: string) {
  const reply = await fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const auth = (user: User) => ({ Authorization: `Bearer ${user.token}` });
const place = (user: User, body: unknown) =>
  postJson(server.origin, '/api/infinite-world/place-pixel', body, auth(user));
const redeem = (user: User, code: string) =>
  postJson(server.origin, '/api/infinite-world/redeem', { code }, auth(user));
/**
 * Sets the balance to this value and does not add to it.
 */
const setPoints = (user: User, points: number) =>
  postJson(server.origin, '/api/__test__/canvas/points', { userId: user.id, points });

/**
 * Without `code` the field drops out of the JSON body and the server chooses a code, which is why
 * the reply's code is returned.
 */
async function newCode(points: number, code?: string): Promise<string> {
  const { body } = await postJson(server.origin, '/api/__test__/canvas/codes', { points, code });
  return (body.data as { code: string }).code;
}

describe('every canvas route needs a login', () => {
  it.each([
    ['GET', '/api/infinite-world/stats'],
    ['GET', '/api/infinite-world/pixels?minX=0&maxX=1&minY=0&maxY=1'],
    ['POST', '/api/infinite-world/place-pixel'],
    ['POST', '/api/infinite-world/redeem'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    // `fetch` throws when a GET carries a body, so only the POST routes send an empty object.
    const reply = await fetch(`${server.origin}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(reply.status).toBe(401);
  });
});

describe('placing a cell', () => {
  it('charges one point, stores the cell with seven days of protection and pushes it to every socket', async () => {
    const [mei, li] = [await newUser(), await newUser()];
    await setPoints(mei, 3);
    // The listener is `li`, who places nothing, which shows that the push goes beyond the user who
    // made the change. `forceNew` gives this test a connection of its own.
    const socket = connect(server.origin, {
      auth: { token: li.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    // Placing before the server has reported the connection could send the push before this socket
    // is able to receive it.
    await new Promise((resolve) => socket.once('connected', resolve));
    // The listener is attached before the cell is placed; an event that arrives without one would
    // be lost.
    const pushed = new Promise<{ data: Record<string, unknown> }>((resolve) =>
      socket.once('infinite-world-pixel-update', resolve),
    );

    const before = Date.now();
    const reply = await place(mei, { x: 12, y: -3, color: '#00ff00' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, remainingPoints: 2, message_zh: '像素点亮成功！' });

    const { data } = await pushed;
    // The colour was sent in lower case and comes back in upper case, so the server brings it into
    // one form.
    expect(data).toMatchObject({ x: 12, y: -3, color: '#00FF00', userId: mei.id, username: mei.username });
    const protection = Date.parse(String(data.expiresAt)) - before;
    // Seven days are 7 × 24 × 60 × 60 × 1000 = 604,800,000 ms. `before` was read ahead of the
    // request, so the difference can exceed that by the time the request took; five seconds leave
    // room for a slow run.
    expect(protection).toBeGreaterThanOrEqual(604800000 - 5);
    expect(protection).toBeLessThan(604800000 + 5000);

    const stats = await getJson('/api/infinite-world/stats', mei.token);
    expect(stats.body).toMatchObject({ remainingPoints: 2, ownedPixels: 1, redeemedCodesCount: 0, totalPixels: 1 });
  });

  it('refuses a protected cell with 409 and charges nothing', async () => {
    const [mei, li] = [await newUser(), await newUser()];
    await setPoints(mei, 1);
    await setPoints(li, 1);
    // This cell is fresh and protected, so `li` is refused and keeps the single point.
    await place(mei, { x: 0, y: 1, color: '#FF0000' });
    const reply = await place(li, { x: 0, y: 1, color: '#0000FF' });
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({
      success: false,
      message: '该位置刚刚被其他用户占用，请选择其他位置',
      error: '该位置刚刚被其他用户占用，请选择其他位置',
    });
    expect((await getJson('/api/infinite-world/stats', li.token)).body.remainingPoints).toBe(1);
  });

  it('lets one of two simultaneous placements on a cell win', async () => {
    const [mei, li] = [await newUser(), await newUser()];
    await setPoints(mei, 5);
    await setPoints(li, 5);
    const replies = await Promise.all([
      place(mei, { x: 7, y: 7, color: '#111111' }),
      place(li, { x: 7, y: 7, color: '#222222' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared. Two times 200
    // would mean that both were charged for one cell.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
  });

  it('lights a cell again once its protection has ended', async () => {
    const [mei, li] = [await newUser(), await newUser()];
    // The hook plants a cell whose protection ended a millisecond ago, which spares the test the
    // seven days.
    await postJson(server.origin, '/api/__test__/canvas/pixels', {
      pixels: [{ x: 2, y: 2, color: '#123456', userId: mei.id, expiresAt: Date.now() - 1 }],
    });
    await setPoints(li, 1);
    const reply = await place(li, { x: 2, y: 2, color: '#654321' });
    expect(reply.status).toBe(200);
    // The cell changes hands: it leaves the former owner's count and enters the new one's.
    expect((await getJson('/api/infinite-world/stats', mei.token)).body.ownedPixels).toBe(0);
    expect((await getJson('/api/infinite-world/stats', li.token)).body.ownedPixels).toBe(1);
  });

  it('refuses a balance below one point', async () => {
    const mei = await newUser();
    // A new user has no points, so this needs no setup. The range read afterwards shows that the
    // refused cell was not stored either.
    const reply = await place(mei, { x: 0, y: 0, color: '#FF0000' });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('点数不足，无法点亮像素');
    expect((await getJson('/api/infinite-world/pixels?minX=0&maxX=0&minY=0&maxY=0', mei.token)).body.pixels).toEqual(
      [],
    );
  });

  // Columns and rows run from -5000 to 4999, so 5000 and -5001 are the first values outside. The
  // text '1' is refused too: numbers are not converted from strings.
  it.each([
    ['a column past the world', { x: 5000, y: 0, color: '#FF0000' }],
    ['a row below the world', { x: 0, y: -5001, color: '#FF0000' }],
    ['a fractional column', { x: 1.5, y: 0, color: '#FF0000' }],
    ['a column as text', { x: '1', y: 0, color: '#FF0000' }],
    ['a colour name', { x: 0, y: 0, color: 'red' }],
    ['a short colour', { x: 0, y: 0, color: '#FFF' }],
  ])('refuses %s with 400', async (_case, body) => {
    const mei = await newUser();
    await setPoints(mei, 5);
    expect((await place(mei, body)).status).toBe(400);
    // All five points are still there, so a bad request is refused without a charge.
    expect((await getJson('/api/infinite-world/stats', mei.token)).body.remainingPoints).toBe(5);
  });
});

describe('reading a range', () => {
  it('answers the lit cells inside the bounds, bounds included, clamped to the world', async () => {
    const mei = await newUser();
    // The query asks for -5020 to -4990, which the world's edge cuts to -5000 to -4990. The first
    // two cells sit exactly on those bounds, the third is one column too far, and the last is far
    // away.
    const cells = [
      [-5000, -5000],
      [-4990, -4990],
      [-4989, -4990],
      [10, 10],
    ].map(([x, y]) => ({ x, y, color: '#ABCDEF', userId: mei.id, expiresAt: Date.now() + 1000 }));
    await postJson(server.origin, '/api/__test__/canvas/pixels', { pixels: cells });
    const reply = await getJson('/api/infinite-world/pixels?minX=-5020&maxX=-4990&minY=-5020&maxY=-4990', mei.token);
    expect(reply.status).toBe(200);
    const found = (reply.body.pixels as { x: number; y: number }[]).map(({ x, y }) => `${x},${y}`).sort();
    expect(found).toEqual(['-4990,-4990', '-5000,-5000']);
  });

  // Clamping both ends without a further check would fold such a range onto the edge: columns 5001
  // to 5041 would become 4999, and the lit edge cell would wrongly be answered.
  it.each([
    ['beyond the last column', 'minX=5001&maxX=5041&minY=-5040&maxY=-5001'],
    ['before the first row', 'minX=4959&maxX=4999&minY=-5041&maxY=-5001'],
    ['beyond the last row and column', 'minX=5000&maxX=5000&minY=5000&maxY=5200'],
  ])('answers no cells for a range wholly %s, though the edge cells are lit', async (_case, query) => {
    const mei = await newUser();
    const edges = [
      [4999, -5000],
      [4999, 4999],
    ].map(([x, y]) => ({ x, y, color: '#ABCDEF', userId: mei.id, expiresAt: Date.now() + 1000 }));
    await postJson(server.origin, '/api/__test__/canvas/pixels', { pixels: edges });
    expect(await getJson(`/api/infinite-world/pixels?${query}`, mei.token)).toMatchObject({
      status: 200,
      body: { success: true, pixels: [] },
    });
  });

  // Bounds are inclusive, so 0 to 201 makes 202 columns, one more than allowed. The range 5000 to
  // 5200 in the test above has exactly 201 rows and is accepted.
  it.each([
    ['a missing bound', 'minX=0&maxX=1&minY=0'],
    ['a fractional bound', 'minX=0.5&maxX=1&minY=0&maxY=1'],
    ['min above max', 'minX=3&maxX=1&minY=0&maxY=1'],
    ['more than 201 columns', 'minX=0&maxX=201&minY=0&maxY=1'],
  ])('refuses %s with 400', async (_case, query) => {
    const mei = await newUser();
    expect((await getJson(`/api/infinite-world/pixels?${query}`, mei.token)).status).toBe(400);
  });
});

describe('redeeming a code', () => {
  it('adds the points once, whatever the case of the code', async () => {
    const [mei, li] = [await newUser(), await newUser()];
    const code = await newCode(25, 'IW-12345-AB123');
    // Sent in lower case with spaces round it, so the code has to be trimmed and its case ignored
    // before it is looked up.
    const first = await redeem(mei, ' iw-12345-ab123 ');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      success: true,
      pointsAdded: 25,
      remainingPoints: 25,
      message_zh: '成功兑换 25 点数！',
    });
    // A different user tries the same code, so it is spent for everybody and not just for the one
    // who redeemed it.
    const again = await redeem(li, code);
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('兑换码已被使用');
    expect((await getJson('/api/infinite-world/stats', mei.token)).body).toMatchObject({
      remainingPoints: 25,
      redeemedCodesCount: 1,
    });
    expect((await getJson('/api/infinite-world/stats', li.token)).body.remainingPoints).toBe(0);
  });

  it('stores codes only as digests', async () => {
    const code = await newCode(5);
    // Whole rows are searched as text, so the code may stand in no column. The lower-case form is
    // checked as well, because redeeming ignores case.
    const rows = server.db.prepare('SELECT * FROM iw_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(JSON.stringify(rows)).not.toContain(code.toLowerCase());
  });

  it('answers an unknown code with 404 and, after ten refusals in an hour, 429 even for a good code', async () => {
    const mei = await newUser();
    const good = await newCode(5);
    const unknown = await redeem(mei, 'IW-00000-NOPE0');
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toBe('兑换码无效');
    // The unknown code above was the first refusal and these nine make ten. The next request is
    // turned away before its valid code counts, and the balance stays at 0.
    for (let i = 1; i < 10; i += 1) await redeem(mei, `IW-0000${i}-NOPE0`);
    expect((await redeem(mei, good)).status).toBe(429);
    expect((await getJson('/api/infinite-world/stats', mei.token)).body.remainingPoints).toBe(0);
  });
});

describe('the diagnostics report', () => {
  it('shows the real canvas balance', async () => {
    const mei = await newUser();
    await setPoints(mei, 9);
    const reply = await getJson('/api/diagnostics/user', mei.token);
    // Searched in the text of the whole report, so it does not matter where in it the field sits.
    expect(JSON.stringify(reply.body)).toContain('"zerozedaRizodPoints":9');
  });
});
