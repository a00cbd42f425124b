/*
 * Checks the way of a photo through the server: upload as a multipart form, storage under the sent
 * name, and serving with type and entity tag. Most tests share one server with a small upload
 * limit and use different file names, so that a 404 shows that a refused upload left nothing
 * behind. Most requests are injected without a network; the tests on declared body length open a
 * real connection. The clean-up test builds its own server over a folder prepared beforehand.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { photoFolder } from '../src/storage-paths.ts';
import { multipart, type Part } from './multipart.ts';
import { newDataDir, onPostgres, serverOptions, startTestServer, type TestServer } from './test-server.ts';

const JPEG = Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64');
/**
 * The eight signature bytes of a PNG and 24 zero bytes. It is no image that could be displayed,
 * but the server goes by the start of the content and accepts it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]);
/**
 * 64 KiB, small enough that a test can exceed it with a short buffer.
 */
const UPLOAD_LIMIT = 64 * 1024;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ uploadLimit: UPLOAD_LIMIT });
});
afterAll(() => server.close());

const upload = (...parts: Part[]) => server.request({ method: 'POST', url: '/upload', ...multipart(...parts) });
/**
 * Lists only the top level of the data folder, sorted so that two listings can be compared.
 */
const dataFolderEntries = () => readdirSync(server.dataDir).sort();

describe('POST /upload', () => {
  it('stores a JPEG under its name, and GET serves it back with its type', async () => {
    const reply = await upload({ filename: '1712345678901.jpg', content: JPEG });
    expect(reply.statusCode).toBe(200);
    const photo = await server.request({ method: 'GET', url: '/1712345678901.jpg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  it('takes the type from the content, not from the sender', async () => {
    // The part claims `application/octet-stream`, yet the photo must come back as `image/png`.
    expect((await upload({ filename: 'scan.png', type: 'application/octet-stream', content: PNG })).statusCode).toBe(200);
    expect((await server.request({ method: 'GET', url: '/scan.png' })).headers['content-type']).toBe('image/png');
  });

  it('accepts the same upload again (a retry)', async () => {
    expect((await upload({ filename: '1712345678902.jpg', content: JPEG })).statusCode).toBe(200);
    expect((await upload({ filename: '1712345678902.jpg', content: JPEG })).statusCode).toBe(200);
    // After two uploads of one name, a file with any other ending would be a leftover of the
    // writing.
    expect(readdirSync(photoFolder(server.dataDir)).filter((name) => !name.endsWith('.jpg') && !name.endsWith('.png'))).toEqual([]);
  });

  // Covers paths with both kinds of slash, percent-encoded ones, wrong or double extensions, a
  // space, an empty stem and a stem of 101 letters.
  it.each([
    '../1712345678901.jpg',
    '../../escape.jpg',
    'photos/1712345678901.jpg',
    '..\\\\evil.jpg',
    '/tmp/evil.jpg',
    '..jpg',
    '%2e%2e%2fevil.jpg',
    '1712345678901.jpg.exe',
    '1712345678901.gif',
    'has space.jpg',
    '.jpg',
    `${'a'.repeat(101)}.jpg`,
  ])('refuses the file name %s with 400 and writes nothing', async (filename) => {
    const before = dataFolderEntries();
    const reply = await upload({ filename, content: JPEG });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('plain name');
    expect(dataFolderEntries()).toEqual(before);
  });

  // The GIF has a genuine signature of its format, so the refusal can't rest on the content being
  // unrecognisable. The empty buffer has no first bytes to look at.
  it.each([
    ['text', Buffer.from('not a photo at all')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s named as a JPEG with 400', async (_, content) => {
    const reply = await upload({ filename: '1712345678903.jpg', content });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('Only JPEG or PNG photos are accepted.');
    expect((await server.request({ method: 'GET', url: '/1712345678903.jpg' })).statusCode).toBe(404);
  });

  it('refuses a photo above the size limit with 413', async () => {
    // Starts as a valid JPEG, and is over the limit by exactly the length of `JPEG`, so size is
    // the only reason to refuse it.
    const big = Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT)]);
    const reply = await upload({ filename: '1712345678904.jpg', content: big });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toEqual(expect.any(String));
    expect((await server.request({ method: 'GET', url: '/1712345678904.jpg' })).statusCode).toBe(404);
  });

  it('refuses a file part of another name with 400', async () => {
    const reply = await upload({ field: 'photo', filename: '1712345678905.jpg', content: JPEG });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('"file"');
  });

  it('refuses more than one part with 413 and stores neither', async () => {
    // The first file would be accepted by itself; the 404 shows that it isn't kept when a second
    // part follows.
    const reply = await upload({ filename: '1712345678906.jpg', content: JPEG }, { filename: '1712345678907.jpg', content: JPEG });
    expect(reply.statusCode).toBe(413);
    expect((await server.request({ method: 'GET', url: '/1712345678906.jpg' })).statusCode).toBe(404);
  });

  it.each([
    ['no part at all', 'multipart/form-data; boundary=b', '--b--\r\n', 400],
    ['a body cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8', 400],
    ['a garbled body', 'multipart/form-data; boundary=b', 'nonsense', 400],
    ['no boundary', 'multipart/form-data', 'nonsense', 400],
    ['a JSON body', 'application/json', '{"file":"x"}', 415],
    ['a text body', 'text/plain', 'x', 415],
  ])('answers %s with %i', async (_, type, payload, status) => {
    // `latin1` turns `\xff\xd8` into the two bytes FF D8; as UTF-8 they would become four.
    const reply = await server.request({ method: 'POST', url: '/upload', headers: { 'content-type': type }, payload: Buffer.from(payload, 'latin1') });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

/** What the server answers to raw request bytes on a real connection, once it closes the connection. */
function rawExchange(port: number, head: string, body: Buffer): Promise<string> {
  // Resolves on `close`, not on the first data, so the answer is whole. If the server kept the
  // connection open, the promise would stay pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(head);
    socket.write(body);
  });
}

describe('POST /upload of an oversized or unsized form', () => {
  const part = multipart({ filename: '1712345678908.jpg', content: JPEG });
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which can be read only once `listen` has
    // finished. Injected requests go on working on the same app.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });

  // `length` takes the header line or lines that say how the body is framed; the blank line after
  // it ends the head.
  const head = (length: string) =>
    `POST /upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${server.token}\r\n` +
    `Content-Type: ${part.headers['content-type']}\r\n${length}\r\n\r\n`;

  it('refuses a 200 MB form around a valid part from its header, without reading the rest', async () => {
    // Declares 209,715,200 bytes but sends only the small form. A server that waited for the rest
    // would never answer, so a 413 shows that it decided from the header.
    const answer = await rawExchange(port, head(`Content-Length: ${200 * 1024 * 1024}`), part.payload);
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    // The unsent rest of the body leaves the connection unusable for another request, and
    // `rawExchange` resolves only when it closes.
    expect(answer).toMatch(/connection: close/i);
    expect((await server.request({ method: 'GET', url: '/1712345678908.jpg' })).statusCode).toBe(404);
  });

  it('refuses a form that does not state its length with 411', async () => {
    // One chunk by hand: its length in hex, the data, then the zero-length chunk that ends the
    // body.
    const chunk = Buffer.concat([Buffer.from(`${part.payload.length.toString(16)}\r\n`), part.payload, Buffer.from('\r\n0\r\n\r\n')]);
    // `Connection: close` asks the server to end the connection after its answer, which
    // `rawExchange` waits for.
    const reply = rawExchange(port, head('Transfer-Encoding: chunked\r\nConnection: close'), chunk);
    expect(await reply).toMatch(/^HTTP\/1.1 411 /);
  });
});

describe('partly written photos', () => {
  // On PostgreSQL the photos are in the database, not in files.
  it.skipIf(onPostgres)('are removed when the server starts, unless one may still be being written', async () => {
    // A folder of its own, because the files must be there before the server starts.
    const dataDir = newDataDir();
    const folder = photoFolder(dataDir);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, '.crashed.part'), 'half a photo');
    const anHourAgo = new Date(Date.now() - 3600 * 1000);
    // Sets the file's times back an hour, so it counts as abandoned. The second file keeps the
    // present time and must stay.
    utimesSync(join(folder, '.crashed.part'), anHourAgo, anHourAgo);
    writeFileSync(join(folder, '.in-flight.part'), 'a photo being written');
    const app = await buildServer(serverOptions(dataDir));
    await app.close();
    expect(readdirSync(folder)).toEqual(['.in-flight.part']);
  });
});

describe('GET /:imageName', () => {
  it('gives the photo an entity tag and answers 304 to a request that names it', async () => {
    const url = `/${DEMO_PHOTOS[0]!.imageName}`;
    const first = await server.request({ method: 'GET', url });
    const etag = String(first.headers['etag']);
    // The tag must be a strong one: quoted, with no `W/` in front.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    // The forms `If-None-Match` may take: the tag itself, its weak form, a list that contains it,
    // and `*` for any version.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await server.request({ method: 'GET', url, headers: { 'if-none-match': header } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
    }
    const stale = await server.request({ method: 'GET', url, headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('gives a replaced photo a new entity tag', async () => {
    await upload({ filename: '1712345678909.jpg', content: JPEG });
    const before = (await server.request({ method: 'GET', url: '/1712345678909.jpg' })).headers['etag'];
    // Still begins as a JPEG, so it is accepted, but the content differs and the old tag must no
    // longer give 304.
    await upload({ filename: '1712345678909.jpg', content: Buffer.concat([JPEG, Buffer.from('more')]) });
    const after = await server.request({ method: 'GET', url: '/1712345678909.jpg', headers: { 'if-none-match': String(before) } });
    expect(after.statusCode).toBe(200);
    expect(after.headers['etag']).not.toBe(before);
  });

  it('serves the demo photos', async () => {
    for (const { imageName } of DEMO_PHOTOS) {
      const reply = await server.request({ method: 'GET', url: `/${imageName}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('answers 404 for an unknown photo', async () => {
    expect((await server.request({ method: 'GET', url: '/1000000000000.jpg' })).statusCode).toBe(404);
  });

  // `%2f` and `%5c` are an encoded slash and backslash, so the path stays one segment for the
  // route until it is decoded; `%00` is a null byte.
  it.each([
    '..%2finspections.db',
    '..%2F..%2Fpackage.json',
    '%2e%2e%2fjwt-secret',
    '%2e%2e',
    'jwt-secret',
    'inspections.db',
    '1700000000000.jpg%00.txt',
    '..%5cjwt-secret',
  ])('never serves %s', async (name) => {
    const reply = await server.request({ method: 'GET', url: `/${name}` });
    expect([400, 404]).toContain(reply.statusCode);
    // A JSON content type shows that the reply is an error message and not the content of a file.
    expect(reply.headers['content-type']).toContain('application/json');
  });

  it('answers 401 without the bearer token', async () => {
    // Injects directly instead of through `server.request`, so that no Authorization header is
    // sent.
    expect((await server.app.inject({ method: 'GET', url: `/${DEMO_PHOTOS[0]!.imageName}` })).statusCode).toBe(401);
  });
});
