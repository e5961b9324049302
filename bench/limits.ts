import { buildServer } from '../server/app';
import { createAccount, issueToken } from '../server/lib/auth';
import { LEVEL_THRESHOLDS } from '../server/lib/experience';
import { taskPublishCheck } from '../server/lib/userLimits';
import { median } from './nodeApp';

// The quota counts read an index: an account with a long action log checks and publishes about as
// fast as a fresh one.
const LOGGED_ACTIONS = 100000;
const CHECK_RUNS = 2000;
const PUBLISH_RUNS = 200;
const ACTIONS = ['publish', 'like', 'dislike', 'accept'] as const;

interface BenchAccount {
  id: string;
  token: string;
}

function timed(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Publish-check and POST /api/tasks medians of a fresh account and one with a long action log. */
export async function limitsBenchmarks(): Promise<string[]> {
  const server = buildServer({ dbPath: ':memory:', testHooks: false });
  try {
    const { db, app } = server;
    const account = async (name: string): Promise<BenchAccount> => {
      const created = await createAccount(app.repos, { username: name, password: 'bench-password' });
      // Level 6 lifts the daily publishing limit, so every publish below goes through.
      db.prepare('UPDATE accounts SET level = 6, total_experience = ? WHERE id = ?').run(
        LEVEL_THRESHOLDS[5],
        created.id,
      );
      return { id: created.id, token: issueToken(app.repos, created.id).token };
    };
    const fresh = await account('benchfresh');
    const heavy = await account('benchheavy');
    const other = await account('benchother');
    const insert = db.prepare('INSERT INTO user_actions (account_id, action, created_at) VALUES (?, ?, ?)');
    const now = Date.now();
    db.transaction(() => {
      // Spread over the last 100 days, with another account's actions interleaved.
      for (let i = 0; i < LOGGED_ACTIONS; i += 1) {
        const at = now - Math.floor((i / LOGGED_ACTIONS) * 100 * 86400000);
        insert.run(heavy.id, ACTIONS[i % ACTIONS.length], at);
        insert.run(other.id, ACTIONS[i % ACTIONS.length], at);
      }
    })();

    const checkMs = (who: BenchAccount) =>
      median(Array.from({ length: CHECK_RUNS }, () => timed(() => taskPublishCheck(app.repos, who.id, Date.now()))));

    const publishMs = async (who: BenchAccount): Promise<number> => {
      const runs: number[] = [];
      for (let i = 0; i < PUBLISH_RUNS; i += 1) {
        const start = process.hrtime.bigint();
        const reply = await app.inject({
          method: 'POST',
          url: '/api/tasks',
          headers: { authorization: `Bearer ${who.token}` },
          payload: {
            title: `基准委托 ${i}`,
            description: '基准测试用的委托描述，足够十个字。',
            location: '亚洲 - 中国 - 上海市 - 上海市',
            reward: '20元',
          },
        });
        runs.push(Number(process.hrtime.bigint() - start) / 1e6);
        if (reply.statusCode !== 200) throw new Error(`publish failed: ${reply.statusCode} ${reply.body}`);
        // Finished tasks do not count as active, so the active limit never refuses a run.
        db.prepare("UPDATE tasks SET status = 'completed' WHERE publisher_id = ?").run(who.id);
      }
      return median(runs);
    };

    await publishMs(fresh);
    const checkFresh = checkMs(fresh);
    const checkHeavy = checkMs(heavy);
    const publishFresh = await publishMs(fresh);
    const publishHeavy = await publishMs(heavy);
    return [
      `limits_publish_check_fresh_p50: ${checkFresh.toFixed(3)} ms`,
      `limits_publish_check_100k_actions_p50: ${checkHeavy.toFixed(3)} ms`,
      `limits_publish_check_ratio: ${(checkHeavy / checkFresh).toFixed(2)} x (goal <= 1.5)`,
      `limits_post_task_fresh_p50: ${publishFresh.toFixed(2)} ms`,
      `limits_post_task_100k_actions_p50: ${publishHeavy.toFixed(2)} ms`,
      `limits_post_task_ratio: ${(publishHeavy / publishFresh).toFixed(2)} x (goal <= 1.5)`,
    ];
  } finally {
    await server.close();
  }
}
