/*
 * Checks that JSON replies are compressed when the client accepts it and that photos are sent
 * untouched. The tests read rawPayload, the bytes as sent, and decode them themselves, since
 * inject does not unpack a reply.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('compressed replies', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('answers a JSON list in %s to a client that accepts it, and the same JSON when decoded', async (encoding, decode) => {
    const plain = await server.request({ method: 'GET', url: '/rooms' });
    const packed = await server.request({ method: 'GET', url: '/rooms', headers: { 'accept-encoding': `${encoding}` } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Asks for a real gain, not just the header: a list of 9000 bytes would have to arrive in
    // fewer than 3000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends plain JSON to a client that accepts no encoding', async () => {
    const reply = await server.request({ method: 'GET', url: '/rooms' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toEqual(expect.any(Array));
  });

  it('leaves photos as they are: JPEG does not shrink', async () => {
    // Compressible padding, so only the type keeps it from being compressed.
    const photo = Buffer.concat([Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64'), Buffer.alloc(8 * 1024)]);
    const boundary = 'photo-boundary';
    // The form is put together from buffers, since passing the photo through a string would damage
    // its bytes. Its file name becomes the address under which the photo is fetched below.
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1712345670000.jpg"\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    expect((await server.request({ method: 'POST', url: '/upload', headers, payload: form })).statusCode).toBe(200);
    // The client accepts both encodings here, so a reply without content-encoding is the server's
    // choice.
    const reply = await server.request({ method: 'GET', url: '/1712345670000.jpg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(photo)).toBe(true);
  });
});
