import type { FastifyPluginAsync } from 'fastify';

import { actionRoutes } from './action-routes.ts';
import { findingHistoryRoutes } from './finding-history-routes.ts';
import { signOffRoutes } from './sign-off-routes.ts';

export interface FollowUpOptions {
  /** The features the server is started with: each of `actions`, `signOff` and `findingHistory` brings its routes. */
  features: readonly string[];
}

/**
 * What follows an inspection's findings: corrective actions, sign-off, and a customer's earlier findings. Without
 * its feature, a route is answered 404, as by a server that knows none of it; `GET /openActions` and
 * `GET /findingHistory` would otherwise be taken for a photo's name.
 */
export const followUpRoutes: FastifyPluginAsync<FollowUpOptions> = async (app, { features }) => {
  if (features.includes('actions')) await app.register(actionRoutes);
  else app.get('/openActions', async (_request, reply) => reply.callNotFound());
  if (features.includes('signOff')) await app.register(signOffRoutes);
  if (features.includes('findingHistory')) await app.register(findingHistoryRoutes);
  else app.get('/findingHistory', async (_request, reply) => reply.callNotFound());
};
