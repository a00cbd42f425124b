import type { FastifyPluginAsync } from 'fastify';

/**
 * The optional features this server offers beyond the interface every inspection server speaks. An app that gets
 * 404 here (any other server) hides them all.
 */
export const FEATURES: readonly string[] = ['history', 'photos', 'markup', 'removal', 'actions', 'findingHistory', 'signOff'];

export interface CapabilityOptions {
  /** The features this server is started with (`ServerOptions.features`). */
  features: readonly string[];
}

export const capabilityRoutes: FastifyPluginAsync<CapabilityOptions> = async (app, { features }) => {
  // Started with none, the server answers as one that knows none of them; the route would otherwise be taken for a
  // photo's name.
  if (features.length === 0) app.get('/capabilities', async (_request, reply) => reply.callNotFound());
  else app.get('/capabilities', async () => ({ features }));
};
