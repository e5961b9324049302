import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Each test file's servers keep their uploads in a folder of that file's own: servers on database
// files lock their upload folder, so files run side by side must not share one.
if (!process.env.UPLOAD_DIR) {
  const folder = mkdtempSync(path.join(tmpdir(), 'varnel-test-uploads-'));
  process.env.UPLOAD_DIR = folder;
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
}
