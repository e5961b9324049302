/*
 * Checks both numbers before it opens the database, then draws codes in one transaction until the
 * wanted count is stored.
 */
import { migrate, openDatabase } from '../db';
import { repositories } from '../db/repositories';
import { addCode, newCode } from '../lib/canvasCodes';
import { databasePath } from '../lib/paths';

/** `npm run canvas:codes -- <count> <points>`: makes redeem codes and prints them here only. */
function main(): void {
  const [countText, pointsText] = process.argv.slice(2);
  // A missing argument becomes NaN, which the integer test below refuses.
  const count = Number(countText);
  const points = Number(pointsText);
  if (
    !Number.isInteger(count) ||
    count < 1 ||
    count > 10000 ||
    !Number.isInteger(points) ||
    points < 1 ||
    points > 1000000
  ) {
    console.error('usage: npm run canvas:codes -- <count 1-10000> <points 1-1000000>');
    process.exit(2);
  }
  const db = openDatabase(databasePath());
  migrate(db);
  const repos = repositories(db);
  const codes: string[] = [];
  repos.transaction(() => {
    // Counts stored codes, not attempts, so a repeated draw does not shorten the batch.
    while (codes.length < count) {
      const code = newCode();
      try {
        addCode(repos, code, points);
        codes.push(code);
      } catch {
        // A code already taken: draw another.
      }
    }
  });
  db.close();
  // Printed after the transaction, so no code is shown before the batch is stored.
  process.stdout.write(`${codes.join('\n')}\n`);
}

main();
