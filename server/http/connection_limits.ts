import type { Server } from 'node:http';

/** Time a request's headers and body have to arrive: a client trickling them would hold its socket. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Open connections one address may hold; a browser opens six, a crowd of test senders some tens. */
export const CONNECTIONS_PER_CLIENT = 256;

/** Server options that close a request whose headers or body do not arrive within `requestTimeout`. */
export function requestTimeouts(requestTimeout: number) {
  return {
    requestTimeout,
    // Node checks the deadlines at this interval, so a late request is closed within a second of it.
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
  };
}

/** Closes at once every connection past `CONNECTIONS_PER_CLIENT` from one address. */
export function limitConnectionsPerClient(server: Server): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > CONNECTIONS_PER_CLIENT) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
