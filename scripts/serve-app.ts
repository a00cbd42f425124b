// Serves the built app, compressed (brotli or gzip, as the browser asks), with every unknown address falling back
// to index.html so deep links open. With the inspection server's address, under the app's content policy.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { appHeaders, cacheControl } from './content-policy.ts';

export async function serveApp(root: string, port: number, host = '127.0.0.1', apiOrigin?: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const headers = appHeaders(resolve(root), apiOrigin);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    reply.header('Cache-Control', cacheControl(request.url.split('?')[0] ?? ''));
    return payload;
  });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, { root: resolve(root), wildcard: false, cacheControl: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(request.url.split('?')[0])) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply.sendFile('index.html');
  });
  await app.listen({ port, host });
  return app;
}
