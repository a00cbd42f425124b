import type { FastifyPluginAsync } from 'fastify';

/**
 * The optional features this server offers beyond the interface every inspection server speaks. An app that gets
 * 404 here (any other server) hides them all.
 */
export const FEATURES: readonly string[] = ['history'];

export const capabilityRoutes: FastifyPluginAsync = async (app) => {
  app.get('/capabilities', async () => ({ features: FEATURES }));
};
