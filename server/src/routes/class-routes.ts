/*
 * Answers `/inspectionClasses` with what `listClasses` reads from the database at each request.
 */
import type { FastifyPluginAsync } from 'fastify';

import { listClasses } from '../stores/class-store.ts';

export const classRoutes: FastifyPluginAsync = async (app) => {
  app.get('/inspectionClasses', async () => listClasses(app.db));
};
