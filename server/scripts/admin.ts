import { existsSync } from 'node:fs';

import { migrate, openDatabase } from '../db';
import { databasePath } from '../lib/paths';
import { StartRefusal } from '../lib/startRefusal';
import { ADMIN_USAGE, runAdminCommand } from './adminCommand';

/** `npm run admin -- <command>`: decides reviews and sets accounts on the server's own database, with no route. */
function main(): number {
  const args = process.argv.slice(2);
  const dbPath = databasePath();
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(ADMIN_USAGE);
    return args.length === 0 ? 2 : 0;
  }
  if (dbPath === ':memory:') {
    console.error('DB_PATH is ":memory:": such a database lives inside its server; name the database file instead.');
    return 2;
  }
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath}: start the server once (npm start), or set DB_PATH to the one it uses.`);
    return 1;
  }
  const db = openDatabase(dbPath);
  try {
    migrate(db);
    return runAdminCommand(
      args,
      db,
      (line) => console.log(line),
      (line) => console.error(line),
    );
  } finally {
    db.close();
  }
}

function run(): number {
  try {
    return main();
  } catch (error) {
    // A refusal (a wrong key, a newer build's database) is meant for the operator as it stands.
    if (!(error instanceof StartRefusal)) throw error;
    console.error(error.message);
    return 1;
  }
}

process.exitCode = run();
