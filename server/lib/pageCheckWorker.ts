import { parentPort } from 'node:worker_threads';

import { pageProblem } from './pageResources';

// The room page check, on a thread of its own: a page in, its problem (or null) out.
parentPort?.on('message', (html: string) => parentPort?.postMessage(pageProblem(html)));
