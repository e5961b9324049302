import path from 'node:path';

import { buildApiBaseUrl } from './start';
import { buildWebApp, repoRoot } from './webBuild';

/**
 * `npm run build:web [-- --output-dir <dir>]`: the web build `npm start` serves, into `dist/`
 * unless another folder is named, for the server address the shell names (or none).
 */
function main(args: string[]): void {
  const at = args.indexOf('--output-dir');
  const outputDir = at >= 0 && args[at + 1] ? path.resolve(args[at + 1]) : path.join(repoRoot, 'dist');
  buildWebApp(outputDir, buildApiBaseUrl(process.env));
  console.log(`Built the web app into ${outputDir}`);
}

main(process.argv.slice(2));
