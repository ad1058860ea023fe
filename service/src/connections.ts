/**
 * Limits on the service's connections, so that silent, half-sent or idle sockets cannot hold
 * it: each is dropped within seconds, and their number is capped.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A connection that sends nothing or half a request is dropped after 5 s (10 s at most for a
 * whole request), and one kept alive 5 s after its last answer: Node's own default, which
 * browsers live with by opening another. The limits count only while a request is being
 * received, so an answer that a fault holds back for longer is not cut. Node checks them
 * every second.
 */
export const CONNECTION_LIMITS = {
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  keepAliveTimeout: 5_000,
  connectionsCheckingInterval: 1_000,
} as const;

/**
 * Far more than a browser opens to one host (six) or the tests use at once, and well under
 * the open files a process is commonly allowed (1,024), so files can still be read.
 */
export const MAX_CONNECTIONS = 256;

/**
 * Keeps at most `max` connections open. A new connection beyond it closes the oldest one
 * that has no request in flight (a fresh, half-sent or idle keep-alive connection), so idle
 * sockets can never lock other clients out; only when every connection is being answered is
 * the new one refused.
 */
export function capConnections(server: Server, max: number): void {
  const inFlight = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    if (inFlight.size >= max) {
      const idle = [...inFlight].find(([, requests]) => requests === 0)?.[0];
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      inFlight.delete(idle);
      idle.destroy();
    }
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const { socket } = req;
    const count = (by: number) => {
      const requests = inFlight.get(socket);
      if (requests !== undefined) inFlight.set(socket, requests + by);
    };
    count(1);
    res.once('close', () => count(-1));
  });
}
