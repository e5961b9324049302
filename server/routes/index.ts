/*
 * Mounts the route families on the Fastify app: those in the list go under /api, one after
 * another. The health routes are then mounted a second time without a prefix, and the test hooks
 * come last if the options ask for them. A family's own paths therefore leave out /api.
 */
import type { FastifyPluginAsync } from 'fastify';

import aiConfigRoutes from './aiConfig';
import announcementRoutes from './announcements';
import authRoutes from './auth';
import badgeRoutes from './badges';
import customAdminRoutes from './customAdmin';
import diagnosticsRoutes from './diagnostics';
import emailConfigRoutes from './emailConfig';
import emailRebindRoutes from './emailRebind';
import feedbackRoutes from './feedback';
import healthRoutes from './health';
import infiniteWorldRoutes from './infiniteWorld';
import languageSquareRoutes from './languageSquare';
import levelRoutes from './level';
import level9Routes from './level9';
import roomAdminRoutes from './roomAdmin';
import roomRoutes from './rooms';
import serverRoutes from './servers';
import systemRoutes from './system';
import taskRoutes from './tasks';
import testHookRoutes from './testHooks';
import tokenRefreshRoutes from './tokenRefresh';
import translationLibraryRoutes from './translationLibrary';
import trustScoreRoutes from './trustScore';
import uploadRoutes from './upload';
import userLimitRoutes from './userLimits';

/** The route families under /api, one Fastify plugin per file; a new family is one import and one entry. */
const apiFamilies: FastifyPluginAsync[] = [
  healthRoutes,
  announcementRoutes,
  authRoutes,
  taskRoutes,
  trustScoreRoutes,
  diagnosticsRoutes,
  tokenRefreshRoutes,
  userLimitRoutes,
  levelRoutes,
  badgeRoutes,
  systemRoutes,
  feedbackRoutes,
  languageSquareRoutes,
  translationLibraryRoutes,
  infiniteWorldRoutes,
  serverRoutes,
  aiConfigRoutes,
  uploadRoutes,
  level9Routes,
  roomRoutes,
  roomAdminRoutes,
  customAdminRoutes,
  emailConfigRoutes,
  emailRebindRoutes,
];

/**
 * Options the caller must pass when registering this plugin; with testHooks false, the test routes
 * are not registered at all.
 */
export interface RouteOptions {
  testHooks: boolean;
}

const routes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  // Each register call opens its own Fastify scope, so a hook that a plain plugin adds, such as
  // the account check in the feedback routes, does not reach its sibling families. That is why
  // /health can stay open beside them.
  for (const family of apiFamilies) await app.register(family, { prefix: '/api' });
  // The diagnostics screen probes the server root, not the API prefix.
  await app.register(healthRoutes);
  if (options.testHooks) await app.register(testHookRoutes, { prefix: '/api/__test__' });
};

export default routes;
