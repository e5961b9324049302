import path from 'node:path';

export const serverDir = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(serverDir, '..');
