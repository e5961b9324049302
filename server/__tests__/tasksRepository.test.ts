/*
 * Checks that a row written to one of a task's lists shows in the next record read, and that each
 * such write raises the task's version by one. One in-memory database and two accounts serve the
 * whole run, while every case publishes its own task, so cases do not see each other's rows. The
 * table pairs a write with a read, and one shared body runs them between two looks at the version.
 */
import { type Db, migrate, openDatabase } from '../db';
import { repositories } from '../db/repositories';
import { type Account, createAccount } from '../lib/auth';
import { tasksRepository } from '../tasks/repository';

// A task's record skips reading its lists while the task is at version 1, so every write of a list
// row must raise the version with it; a write that did not would leave its row out of the record.
let db: Db;
let publisher: Account;
let reader: Account;

beforeAll(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  // Promise.all keeps the order of its input, so 'mei' is the publisher and 'leo' the reader
  // whichever account is created first.
  [publisher, reader] = await Promise.all(
    ['mei', 'leo'].map((username) => createAccount(repositories(db), { username, password: 'secret1' })),
  );
});
afterAll(() => db.close());

function publishedTask(): string {
  const id = `task-${Math.random().toString(16).slice(2)}`;
  tasksRepository(db).publish(
    {
      id,
      publisherId: publisher.id,
      title: '帮忙取快递',
      description: '快递放在小区东门的驿站。',
      category: '跑腿',
      tags: [],
      images: [],
      attachments: [],
      location: '上海',
      continent: '',
      detailedLocation: '上海',
      reward: '20元',
      deadline: null,
      coverImage: null,
      maxAcceptors: null,
    },
    Date.now(),
  );
  return id;
}

const accepted = (id: string) =>
  tasksRepository(db).accept(
    id,
    { userId: reader.id, username: reader.username, displayName: reader.displayName, voteEligibleAt: 0 },
    1,
    Date.now(),
  );

describe('a list row written through the repository shows in the record read next', () => {
  // The list reads use optional chaining, so a record without its list gives undefined and fails
  // against 1 instead of throwing.
  it.each([
    ['an acceptor', accepted, (id: string) => tasksRepository(db).record(id).acceptors?.length, 1],
    [
      'a completer',
      (id: string) => tasksRepository(db).complete(id, [{ userId: reader.id, earnedExperience: 80 }], Date.now()),
      (id: string) => tasksRepository(db).record(id).selectedCompleters?.length,
      1,
    ],
    [
      'a vote',
      (id: string) =>
        tasksRepository(db).vote(
          id,
          { userId: reader.id, username: reader.username, voteType: 'like', isAcceptor: false },
          Date.now(),
          null,
        ),
      (id: string) => tasksRepository(db).record(id).likes,
      1,
    ],
    [
      'a comment',
      (id: string) =>
        tasksRepository(db).addComment(
          id,
          { id: `${id}-c`, userId: reader.id, content: '我来', replyTo: null },
          Date.now(),
        ),
      (id: string) => tasksRepository(db).record(id).comments?.length,
      1,
    ],
  ])('%s', (_name, write, read, expected) => {
    const id = publishedTask();
    // Pins the starting point: only from version 1 does the read after the write depend on the
    // version having been raised.
    expect(tasksRepository(db).record(id).version).toBe(1);
    write(id);
    expect(read(id)).toBe(expected);
    expect(tasksRepository(db).record(id).version).toBe(2);
  });

  it('a comment marked deleted', () => {
    const id = publishedTask();
    tasksRepository(db).addComment(
      id,
      { id: `${id}-c`, userId: reader.id, content: '我来', replyTo: null },
      Date.now(),
    );
    tasksRepository(db).deleteComment(id, `${id}-c`, Date.now());
    // Publishing gives version 1, the comment 2 and the deletion 3. The row stays in the list with
    // its text emptied.
    expect(tasksRepository(db).record(id)).toMatchObject({
      version: 3,
      comments: [{ id: `${id}-c`, content: '', isDeleted: true }],
    });
  });
});
