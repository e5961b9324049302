import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { taskRecordOf, type TaskRow } from '../server/tasks/records';

// The yardstick of the task list under load: a plain Fastify and better-sqlite3 server of the same
// rows, from a copy of the same file, answering what the list route answers (the server's own task
// records, in its envelope) the plain way: rows read as objects, the open tasks counted on every
// request, Fastify's default serialiser, no sign-in. The tasks have no lists (acceptors, votes,
// comments) to read. Started as its own process, like the server it stands beside.
const db = new Database(process.env.DB_PATH as string);
db.pragma('journal_mode = WAL');
const page = db.prepare(
  `SELECT t.*, a.display_name AS publisher_name FROM tasks t JOIN accounts a ON a.id = t.publisher_id
   WHERE t.status = 'available' ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
);
const open = db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE status = 'available'");
const NO_LISTS = { acceptors: [], completers: [], votes: [], comments: [] };

const app = Fastify({ logger: false });
app.get('/api/health', async () => ({ success: true }));
app.get<{ Querystring: { page?: string; limit?: string } }>('/api/tasks', async (request) => {
  const limit = Number(request.query.limit ?? 20);
  const pageNumber = Number(request.query.page ?? 1);
  const rows = page.all(limit, (pageNumber - 1) * limit) as TaskRow[];
  const tasks = rows.map((row) => taskRecordOf(row, NO_LISTS));
  const { n } = open.get() as { n: number };
  return { success: true, message: '获取成功', data: { tasks, page: pageNumber, limit, total: n } };
});

app
  .listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
  .then(() => {
    const address = app.server.address();
    // The line the harness reads the bound port from.
    console.log(
      `The bare anchor is running at http://localhost:${typeof address === 'object' && address ? address.port : 0}`,
    );
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
