/*
 * Checks that perDatabase runs a builder once per open database, handing the same statement back
 * on repeated calls and a different one for another database.
 */
import { openDatabase } from '../db';
import { perDatabase } from '../db/perDatabase';

describe('a value kept per database', () => {
  it('is built once for each database and kept apart from the others', () => {
    const build = jest.fn((db: ReturnType<typeof openDatabase>) => db.prepare('SELECT 1 AS one'));
    const statementOf = perDatabase(build);
    const [first, second] = [openDatabase(':memory:'), openDatabase(':memory:')];
    expect(statementOf(first)).toBe(statementOf(first));
    expect(statementOf(second)).not.toBe(statementOf(first));
    // Four lookups over two databases, so two builds.
    expect(build).toHaveBeenCalledTimes(2);
    first.close();
    second.close();
  });
});
