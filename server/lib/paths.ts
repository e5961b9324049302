import path from 'node:path';

export const serverDir = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(serverDir, '..');

/** The database `npm start` and the operator scripts use: DB_PATH, else a file under server/data/. */
export function databasePath(): string {
  return process.env.DB_PATH || path.join(serverDir, 'data', 'varnel.sqlite');
}
