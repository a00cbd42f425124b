import { connect, type AddressInfo, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test-server.ts';

// Real sockets that send slowly, against limits lowered from 10 s and 30 s so that the test takes seconds.
const LIMITS = { headers: 600, request: 1_500 };

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startTestServer({ timeLimits: LIMITS });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

interface Outcome {
  /** Milliseconds from the connection to its end. */
  after: number;
  reply: string;
}

/** Opens a connection, sends `chunks` one every `gap` ms (then nothing more), and waits until the server closes it. */
async function trickle(chunks: readonly string[], gap: number): Promise<Outcome> {
  const started = performance.now();
  const socket: Socket = connect(port, '127.0.0.1');
  // A reset (many connections at once) ends the connection like any other close.
  socket.on('error', () => undefined);
  let reply = '';
  socket.on('data', (data: Buffer) => (reply += data.toString()));
  // Not `once(socket, 'close')`: that rejects on the reset's error event, which comes before the close.
  const closed = new Promise<Outcome>((resolve) => socket.once('close', () => resolve({ after: performance.now() - started, reply })));
  socket.once('connect', () => {
    void (async () => {
      for (const chunk of chunks) {
        if (socket.destroyed || socket.readableEnded) return;
        socket.write(chunk);
        await sleep(gap);
      }
    })();
  });
  return closed;
}

/** Node answers 408 and closes; bytes that the sender still had on their way may reset the connection first. */
const TIMED_OUT = /^(HTTP\/1\.1 408 .*)?$/s;

const body = JSON.stringify({ name: 'Slowly named room' });
const head = (length: number) =>
  `POST /saveRoom HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${server.token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
/** A body that would take far longer than the limit: one byte every 50 ms. */
const slowBody = () => [head(1000), ...'x'.repeat(1000)];

describe('request time limits', () => {
  it('closes a connection whose headers do not end within the headers limit', async () => {
    const lines = ['POST /saveRoom HTTP/1.1\r\n', ...Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`)];
    const outcome = await trickle(lines, 50);
    expect(outcome.after).toBeGreaterThanOrEqual(LIMITS.headers);
    expect(outcome.after).toBeLessThan(LIMITS.request + 1_000);
    expect(outcome.reply).toMatch(TIMED_OUT);
  });

  it('closes a connection whose body does not arrive within the request limit', async () => {
    const outcome = await trickle(slowBody(), 50);
    expect(outcome.after).toBeGreaterThanOrEqual(LIMITS.request);
    expect(outcome.after).toBeLessThan(LIMITS.request + 1_500);
    expect(outcome.reply).toMatch(TIMED_OUT);
  });

  it('holds no number of slow bodies open beyond the limit, and answers others meanwhile', async () => {
    const slow = Array.from({ length: 200 }, () => trickle(slowBody(), 50));
    await sleep(200);
    expect((await server.request({ method: 'GET', url: '/ranks' })).statusCode).toBe(200);
    const outcomes = await Promise.all(slow);
    expect(Math.max(...outcomes.map((outcome) => outcome.after))).toBeLessThan(LIMITS.request + 2_000);
  });

  it('takes a body that comes in pieces within the limit', async () => {
    const outcome = await trickle([head(body.length), body.slice(0, 10), body.slice(10)], 300);
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 200/);
  });
});
