/*
 * Times the room routes of a test server and returns the results as printable lines. One user is
 * made through the test hooks, while rooms and memberships are written straight to the database,
 * so seeding them costs no requests. The timed phases then run one after another: searches,
 * concurrent my-rooms reads and page uploads over HTTP, then direct calls of the content check.
 * They share one token, and the last two phases share one page text.
 */
import { performance } from 'node:perf_hooks';

import { startTestServer } from '../server/__tests__/testServer';
import { pageProblem } from '../server/lib/pageResources';

// The room family on the server: a name search over many rooms, my rooms under load, a dense page upload.
const ROOMS = 10000;
const SEARCH_RUNS = 200;
const MY_ROOMS = 50;
const CLIENTS = 50;
const ROUNDS = 10;
const UPLOAD_RUNS = 30;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. With 200 values p99
 * reads index ceil(198) - 1 = 197, the third largest; with 30 values it reads index 29, the
 * maximum. An empty list yields undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One `name: value unit` line per figure. */
export async function roomBenchmarks(): Promise<string[]> {
  const server = await startTestServer({ testHooks: true });
  const quiet = console.log;
  // Muted until the finally block, so nothing logged during the runs mixes with the figures, which
  // the caller prints after this function returns.
  console.log = () => undefined;
  try {
    const call = async (method: string, path: string, token?: string, body?: unknown) => {
      const reply = await fetch(`${server.origin}/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await reply.json()) as { data: any };
    };
    const made = await call('POST', '/__test__/users', undefined, { username: 'roombench', password: 'secret123' });
    const { user, token } = made.data as { user: { id: string }; token: string };
    const now = Date.now();
    const insertRoom = server.db.prepare(
      `INSERT INTO rooms (id, name, description, parent_room_id, room_level, owner_id, is_public, require_approval, max_members, allow_sub_room, created_at, updated_at)
       VALUES (?, ?, '', 'default', 1, ?, 1, 0, 10000, 1, ?, ?)`,
    );
    const insertMember = server.db.prepare(
      "INSERT INTO room_members (room_id, user_id, role, status, joined_at) VALUES (?, ?, 'member', 'active', ?)",
    );
    // One transaction commits all 10,050 rows together instead of paying for a commit per row.
    // Room i is stamped i milliseconds in the past, so room_0 is the newest.
    server.db.transaction(() => {
      for (let i = 0; i < ROOMS; i += 1) insertRoom.run(`room_${i}`, `房间 ${i} 读书会`, user.id, now - i, now - i);
      for (let i = 0; i < MY_ROOMS; i += 1) insertMember.run(`room_${i}`, user.id, now - i);
    })();

    const search: number[] = [];
    for (let run = 0; run < SEARCH_RUNS; run += 1) {
      const begin = performance.now();
      await call(
        'GET',
        `/rooms?page=1&limit=20&sortBy=createdAt&sortOrder=desc&search=${encodeURIComponent(`${run}`)}`,
        token,
      );
      search.push(performance.now() - begin);
    }

    const mine: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The 50 requests of a round start together and the next round waits for the slowest, which
      // gives 10 x 50 = 500 samples.
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          const begin = performance.now();
          await call('GET', '/rooms/my-rooms?page=1&limit=50&status=active', token);
          mine.push(performance.now() - begin);
        }),
      );
    }

    await call('PATCH', `/__test__/users/${user.id}`, undefined, { level: 3 });
    await call('PUT', '/auth/profile', token, { realName: '张三', idCard: '110101199001011234' });
    const room = await call('POST', '/rooms/create', token, { roomName: '压测房间', parentRoomId: 'default' });
    const unit = '<a href="#x" src="data:," title="t">x</a>';
    // The 41-character unit fits 12,487 times, making 511,967 characters; the text is ASCII, so
    // that is also its size in bytes, just under 512,000.
    const page = unit.repeat(Math.floor(512000 / unit.length));
    const upload: number[] = [];
    for (let run = 0; run < UPLOAD_RUNS; run += 1) {
      const begin = performance.now();
      await call('POST', `/custom-admin/${room.data.roomId}/upload`, token, { htmlContent: page });
      upload.push(performance.now() - begin);
    }
    const check: number[] = [];
    for (let run = 0; run < UPLOAD_RUNS; run += 1) {
      const begin = performance.now();
      // The same text as the uploads, checked by a direct call, so this figure leaves out HTTP and
      // JSON.
      pageProblem(page);
      check.push(performance.now() - begin);
    }
    return [
      `rooms_search_10k_p99: ${percentile(search, 99).toFixed(2)} ms`,
      `rooms_my_rooms_50_of_50_concurrent_p50: ${percentile(mine, 50).toFixed(2)} ms`,
      `rooms_my_rooms_50_of_50_concurrent_p99: ${percentile(mine, 99).toFixed(2)} ms`,
      `rooms_custom_page_upload_512000_bytes_round_trip_p99: ${percentile(upload, 99).toFixed(2)} ms`,
      `rooms_custom_page_content_check_512000_bytes_p99: ${percentile(check, 99).toFixed(2)} ms`,
    ];
  } finally {
    console.log = quiet;
    await server.close();
  }
}

if (require.main === module) {
  roomBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
