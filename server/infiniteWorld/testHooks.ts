/*
 * Routes that let tests set up the canvas directly: they add redeem codes, light cells and fix
 * balances through the same repository tables that placing and redeeming use.
 */
import type { FastifyPluginAsync } from 'fastify';

import { addCode, newCode } from '../lib/canvasCodes';
import { ok } from '../lib/envelope';
import { infiniteWorldRepository, type SeedPixel } from './repository';

/** Test hooks of the canvas: codes, seeded cells and balances. */
export const canvasTestHooks: FastifyPluginAsync = async (app) => {
  const canvas = infiniteWorldRepository(app.db);

  app.post<{ Body: { points: number; code?: string } }>('/codes', async (request) => {
    // A test may choose its own code; otherwise one is generated, and the answer carries whichever
    // was stored.
    const code = request.body.code ?? newCode();
    addCode(app.repos, code, request.body.points);
    return ok({ code });
  });

  app.post<{ Body: { pixels: SeedPixel[] } }>('/pixels', async (request) => {
    canvas.seed(request.body.pixels, Date.now());
    return ok({ count: request.body.pixels.length });
  });

  app.post<{ Body: { userId: string; points: number } }>('/points', async (request) => {
    // Overwrites the balance instead of adding to it.
    canvas.setPoints(request.body.userId, request.body.points);
    return ok(null);
  });
};
