import Database from 'better-sqlite3';
import Fastify from 'fastify';

// The yardstick of the task list under load: bare Fastify and better-sqlite3 serving the rows of
// the list's first page from a copy of the same file, with no sign-in, no lists per task and the
// default serialiser. Started as its own process, like the server it stands beside.
const db = new Database(process.env.DB_PATH as string);
db.pragma('journal_mode = WAL');
const page = db.prepare(
  `SELECT t.*, a.display_name AS publisher_name FROM tasks t JOIN accounts a ON a.id = t.publisher_id
   WHERE t.status = 'available' ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
);
const open = db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE status = 'available'");

const app = Fastify({ logger: false });
app.get('/api/health', async () => ({ success: true }));
app.get<{ Querystring: { page?: string; limit?: string } }>('/api/tasks', async (request) => {
  const limit = Number(request.query.limit ?? 20);
  const pageNumber = Number(request.query.page ?? 1);
  const tasks = page.all(limit, (pageNumber - 1) * limit);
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
