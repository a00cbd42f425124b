import type { FastifyPluginAsync } from 'fastify';

// For a load balancer or a monitor: the process answers. It asks nothing of the database, which answers for itself
// (a request that needs it while it is away gets 503).
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', { config: { public: true } }, async () => ({ status: 'ok' }));
};
