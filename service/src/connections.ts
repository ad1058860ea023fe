/**
 * Limits on the service's connections, so that silent, half-sent or idle sockets, clients that
 * never read their answers and clients that send thousands of requests at once cannot hold it:
 * idle ones are dropped within seconds, their number is capped, and each answers only a few
 * requests at a time.
 */
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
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
 * How long an answer's writes may wait on a client that reads nothing before its connection
 * may be closed to make room for another. Any client that reads at all empties the socket's
 * buffer far sooner: the service writes large bodies piece by piece, and every piece taken
 * counts as progress.
 */
export const STALL_MS = 3_000;

/**
 * Requests of one connection answered at the same time. A client may send many requests
 * before it reads an answer; they are answered in order anyway, so more at once would only
 * hold more bodies in memory.
 */
export const MAX_IN_FLIGHT_PER_CONNECTION = 8;

export interface CapOptions {
  /** `MAX_CONNECTIONS` when not given. */
  max?: number;
  /** `STALL_MS` when not given. */
  stallMs?: number;
}

interface Tracked {
  /** Requests received and not yet answered in full. */
  requests: number;
  /** When the connection last moved: it opened, a request came, or the socket drained. */
  movedAt: number;
}

/**
 * Keeps at most `max` connections open. A new connection beyond it closes the oldest one
 * that has no request in flight (a fresh, half-sent or idle keep-alive connection), or else
 * one whose answer has sat unread for `stallMs`, so that neither idle sockets nor clients
 * that never read can lock others out. Only when every connection is being answered and
 * read is the new one refused.
 */
export function capConnections(server: Server, options: CapOptions = {}): void {
  const max = options.max ?? MAX_CONNECTIONS;
  const stallMs = options.stallMs ?? STALL_MS;
  const tracked = new Map<Socket, Tracked>();

  // Its writes are stuck: the socket wants draining and has not drained for a while.
  const isStalled = (socket: Socket, state: Tracked, now: number) =>
    state.requests > 0 && socket.writableNeedDrain && now - state.movedAt >= stallMs;

  function roomFor(): Socket | undefined {
    const now = performance.now();
    let stalled: Socket | undefined;
    for (const [socket, state] of tracked) {
      if (state.requests === 0) return socket;
      if (stalled === undefined && isStalled(socket, state, now)) stalled = socket;
    }
    return stalled;
  }

  server.on('connection', (socket: Socket) => {
    if (tracked.size >= max) {
      const evicted = roomFor();
      if (evicted === undefined) {
        socket.destroy();
        return;
      }
      tracked.delete(evicted);
      evicted.destroy();
    }
    const state: Tracked = { requests: 0, movedAt: performance.now() };
    tracked.set(socket, state);
    socket.on('drain', () => (state.movedAt = performance.now()));
    socket.once('close', () => tracked.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const state = tracked.get(req.socket);
    if (state === undefined) return;
    state.requests++;
    state.movedAt = performance.now();
    res.once('close', () => state.requests--);
  });
}

/**
 * The request listener, run for at most `max` requests of one connection at a time. The
 * others wait their turn in the order they came, and while as many wait as run, nothing more
 * is read from the connection, so a client that sends thousands of requests at once holds
 * only a few of them at a time.
 */
export function limitInFlight(listener: RequestListener, max: number): RequestListener {
  interface Line {
    running: number;
    waiting: [IncomingMessage, ServerResponse][];
    paused: boolean;
  }
  const lines = new WeakMap<Socket, Line>();

  function run(line: Line, socket: Socket, req: IncomingMessage, res: ServerResponse) {
    line.running++;
    res.once('close', () => {
      line.running--;
      next(line, socket);
    });
    listener(req, res);
  }

  function next(line: Line, socket: Socket) {
    // Nobody is left to answer.
    if (socket.destroyed) line.waiting.length = 0;
    while (line.running < max && line.waiting.length > 0) {
      const [req, res] = line.waiting.shift()!;
      if (!res.destroyed) run(line, socket, req, res);
    }
    if (line.paused && line.waiting.length < max) {
      line.paused = false;
      socket.resume();
    }
  }

  return (req, res) => {
    const { socket } = req;
    let line = lines.get(socket);
    if (line === undefined) {
      line = { running: 0, waiting: [], paused: false };
      lines.set(socket, line);
    }
    if (line.running < max) return run(line, socket, req, res);
    line.waiting.push([req, res]);
    if (!line.paused && line.waiting.length >= max) {
      line.paused = true;
      socket.pause();
    }
  };
}
