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
 * Connections that may wait for room beyond the cap. Together with the cap they stay at half
 * the usual 1,024 open files; Node closes any connection beyond both at once.
 */
export const MAX_WAITING = 256;

/**
 * How long a connection may wait for room before its request is refused with a 503: longer
 * than a flood of silent connections lasts (the header time-out and one check) and than an
 * unread answer takes to count as stalled.
 */
export const MAX_WAIT_MS = 10_000;

/** The retry-after of that 503, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * How long an answer may sit in the socket without any of it being taken before its
 * connection may be closed to make room for another. The system takes more of an answer only
 * once a good part of the socket's send buffer (megabytes on loopback) is free, so even a
 * client that reads on shows progress in steps, a second or so apart when it reads slowly;
 * and of the stalled ones, the one stalled longest goes first.
 */
export const STALL_MS = 3_000;

/**
 * Looks at the answers' progress within that time. An answer counts as stalled only when
 * every look of a whole window found it unmoved, so a pause of the service itself (a busy
 * machine, a long collection of garbage) is one look, not a stall.
 */
const LOOKS_PER_STALL = 6;

/**
 * Requests of one connection answered at the same time. A client may send many requests
 * before it reads an answer; they are answered in order anyway, so more at once would only
 * hold more bodies in memory.
 */
export const MAX_IN_FLIGHT_PER_CONNECTION = 8;

export interface CapOptions {
  /** `MAX_CONNECTIONS` when not given. */
  max?: number;
  /** `MAX_WAITING` when not given. */
  maxWaiting?: number;
  /** `MAX_WAIT_MS` when not given. */
  maxWaitMs?: number;
  /** `STALL_MS` when not given. */
  stallMs?: number;
}

interface Tracked {
  /** Answered; waiting for room; or told to come back later and closing. */
  status: 'admitted' | 'waiting' | 'refused';
  /** When it came, for the waiting ones. */
  readonly cameAt: number;
  /** Requests received and not yet answered in full. */
  requests: number;
  /** Requests answered in full: one that has some and none in flight is idle. */
  answered: number;
  /** The requests of a waiting connection, passed on once it has room. */
  readonly held: [IncomingMessage, ServerResponse][];
  /** Bytes of its answers that the socket had handed on at the last look. */
  sent: number;
  /** Looks in a row that found an answer waiting in the socket and nothing more sent. */
  still: number;
}

/**
 * Keeps at most `max` connections answering. A connection beyond them waits, its requests
 * held, until one closes, one is idle after its answers (and is closed to make room, the
 * longest open first), or one has an answer that its client has stopped reading. A waiting
 * connection whose request finds no room within `maxWaitMs` is answered by `refuse`, which
 * must close it. A connection that has not sent its request yet is never closed to make room:
 * Node's header time-out ends those that never do.
 *
 * Returns the request listener to give the server: `listener`, run for admitted connections.
 */
export function capConnections(
  server: Server,
  listener: RequestListener,
  refuse: RequestListener,
  options: CapOptions = {},
): RequestListener {
  const max = options.max ?? MAX_CONNECTIONS;
  const maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
  const lookEveryMs = (options.stallMs ?? STALL_MS) / LOOKS_PER_STALL;
  const tracked = new Map<Socket, Tracked>();
  // In the order they came.
  const waiting = new Set<Socket>();
  let admitted = 0;
  let looking: ReturnType<typeof setInterval> | undefined;
  // Beyond the waiting room too, Node itself closes a new connection at once.
  server.maxConnections = max + (options.maxWaiting ?? MAX_WAITING);

  /** Bytes the socket has handed on to the system; the rest still waits in it. */
  const sentBy = (socket: Socket) => socket.bytesWritten - socket.writableLength;

  function look() {
    const now = performance.now();
    for (const [socket, state] of tracked) {
      if (state.status === 'admitted') {
        const sent = sentBy(socket);
        const unmoved = state.requests > 0 && socket.writableLength > 0 && sent === state.sent;
        state.still = unmoved ? state.still + 1 : 0;
        state.sent = sent;
      } else if (state.status === 'waiting' && state.held.length > 0) {
        if (now - state.cameAt >= maxWaitMs) turnAway(socket, state);
      }
    }
    makeRoom();
    if (tracked.size === 0) {
      clearInterval(looking);
      looking = undefined;
    }
  }

  /**
   * The connection to close for a waiting one: an idle one first, the longest open, else the
   * one stalled longest, so that a client that reads, however slowly, goes after every one
   * that has stopped.
   */
  function giveWay(): Socket | undefined {
    let stalled: Socket | undefined;
    let longest = LOOKS_PER_STALL - 1;
    for (const [socket, state] of tracked) {
      if (state.status !== 'admitted') continue;
      if (state.requests === 0 && state.answered > 0) return socket;
      if (state.still > longest) {
        stalled = socket;
        longest = state.still;
      }
    }
    return stalled;
  }

  function admit(socket: Socket, state: Tracked) {
    waiting.delete(socket);
    state.status = 'admitted';
    state.sent = sentBy(socket);
    admitted++;
    if (state.held.length === 0) return;
    socket.resume();
    for (const [req, res] of state.held.splice(0)) if (!res.destroyed) listener(req, res);
  }

  function forget(socket: Socket) {
    const state = tracked.get(socket);
    if (state === undefined) return;
    tracked.delete(socket);
    waiting.delete(socket);
    if (state.status === 'admitted') admitted--;
  }

  function turnAway(socket: Socket, state: Tracked) {
    waiting.delete(socket);
    state.status = 'refused';
    const [first] = state.held.splice(0);
    // Any sent behind it end with the connection.
    if (first !== undefined) refuse(...first);
  }

  /** Lets waiting connections in, the first come first, while there is or can be made room. */
  function makeRoom() {
    for (const socket of waiting) {
      if (admitted >= max) {
        const closed = giveWay();
        if (closed === undefined) return;
        forget(closed);
        closed.destroy();
      }
      admit(socket, tracked.get(socket)!);
    }
  }

  server.on('connection', (socket: Socket) => {
    const state: Tracked = {
      status: 'waiting',
      cameAt: performance.now(),
      requests: 0,
      answered: 0,
      held: [],
      sent: 0,
      still: 0,
    };
    tracked.set(socket, state);
    waiting.add(socket);
    socket.once('close', () => {
      forget(socket);
      makeRoom();
    });
    makeRoom();
    looking ??= setInterval(look, lookEveryMs).unref();
  });

  return (req, res) => {
    const { socket } = req;
    const state = tracked.get(socket);
    if (state === undefined) return listener(req, res);
    state.requests++;
    res.once('close', () => {
      state.requests--;
      state.answered++;
      if (state.requests === 0 && waiting.size > 0) makeRoom();
    });
    if (state.status === 'admitted') return listener(req, res);
    if (state.status === 'refused') return;
    state.held.push([req, res]);
    if (performance.now() - state.cameAt >= maxWaitMs) return turnAway(socket, state);
    // Nothing more is read from it while it waits.
    socket.pause();
  };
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
