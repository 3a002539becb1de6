/*
 * Checks that the server drops clients that hold connections without finishing a request, and
 * those that open too many. The slow clients send a little every 200 ms, so they are never idle
 * for long; only a limit on the whole request can end them. Sockets go into a shared list, which
 * is destroyed before the server is closed. The tests talk over raw sockets, because they need
 * unfinished requests and control of each connection.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_PER_CLIENT } from './http/connection_limits';
import { startTestServer, type TestServer } from './testing/test_server';

const REQUEST_TIMEOUT_MS = 1500;
/** A trickle that would go on far longer than the timeout allows. */
const TRICKLE_MS = 20_000;

/**
 * Resolves once the TCP connection stands, which does not mean that the server will keep it.
 */
function open(origin: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds until the server closes `socket`, or undefined if it is still open after `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<number | undefined> {
  // Must be called before the socket closes: a close event that has already fired is missed, and
  // the result is then undefined.
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
    // Node throws an error event that has no listener, and a cut connection may raise one. The
    // close event that follows still settles the promise.
    socket.on('error', () => undefined);
  });
}

describe('slow and crowding clients', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ requestTimeout: REQUEST_TIMEOUT_MS });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  // Each entry holds a label, the opening bytes and the repeated drip. Neither request can
  // complete: 20 seconds of drips add about 100 bytes to a body announced as 1000, and the header
  // case never sends the blank line that ends the headers.
  const trickles: [string, string, string][] = [
    [
      'a body',
      'POST /API/audiobooks/search HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
    ],
    ['with trickling headers', 'GET / HTTP/1.1\r\nHost: a\r\n', 'X-Slow: 1\r\n'],
  ];
  it.each(
    (['backend', 'events page'] as const).flatMap((where) =>
      trickles.map(([what, start, drip]) => [where, what, start, drip]),
    ),
  )('closes a request to the %s %s', async (where, _what, start, drip) => {
    const socket = await open(where === 'backend' ? server.origin : server.eventsOrigin);
    sockets.push(socket);
    socket.write(start);
    // Once the server has cut the connection, the socket is no longer writable and the remaining
    // ticks do nothing.
    const dripping = setInterval(() => socket.writable && socket.write(drip), 200);
    const closedAfter = await closedWithin(socket, TRICKLE_MS);
    clearInterval(dripping);
    expect(closedAfter).toBeDefined();
    // Closed once the timeout and the server's next check have passed, not long after.
    expect(closedAfter!).toBeLessThan(REQUEST_TIMEOUT_MS + 5000);
  });

  it(`closes connections past ${CONNECTIONS_PER_CLIENT} from one address at once, and serves again after`, async () => {
    const held = await Promise.all(Array.from({ length: CONNECTIONS_PER_CLIENT }, () => open(server.origin)));
    sockets.push(...held);
    // This connect still succeeds, so the refusal shows up as an early close and not as a failed
    // open.
    const extra = await open(server.origin);
    sockets.push(extra);
    expect(await closedWithin(extra, 3000)).toBeDefined();
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    // The close listeners are attached before the sockets are destroyed, so no event is missed.
    const closed = held.map((socket) => closedWithin(socket, 3000));
    for (const socket of held) socket.destroy();
    await Promise.all(closed);
    expect((await fetch(`${server.origin}/API/app-versions?os=ANDROID`)).status).toBe(200);
  });
});
