import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { ok } from '../lib/envelope';
import { repoRoot } from '../lib/paths';

const version = (JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

export interface HealthReply {
  time: number;
  version: string;
}

/** GET /health: no token needed, so clients can probe the server before signing in. */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ok<HealthReply>({ time: Date.now(), version }, '服务运行正常'));
};

export default healthRoutes;
