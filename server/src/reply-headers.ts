import type { FastifyInstance } from 'fastify';

/**
 * Every reply is read as what its Content-Type says, never sniffed. The server's replies carry a token or
 * inspection data: no cache keeps them, unless a route says otherwise (photos, revalidated by their ETag).
 */
export function addReplyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
