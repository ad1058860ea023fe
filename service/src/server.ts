import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import path from 'node:path';

import { HashIds } from '@orvane/common/node';
import { chooseCoding, encode, isCompressible } from './compression';
import type { CapOptions } from './connections';
import {
  capConnections,
  CONNECTION_LIMITS,
  limitInFlight,
  MAX_IN_FLIGHT_PER_CONNECTION,
  RETRY_AFTER_SECONDS,
} from './connections';
import type { FaultControl } from './faults';
import { faultReply } from './faults';
import type { FileBody } from './file_cache';
import { DiskFile, FileCache } from './file_cache';
import type { Reply } from './reply';
import { CORS_HEADERS, isGetOrHead, isMissing, jsonError, RESULTS_HEADERS } from './reply';
import { createStaticHandler } from './static_files';

export interface ResultsServerOptions {
  /** The salt that the app signs its requests with. */
  salt: string;
  /** Folder of sample documents, one `<state>.json` per state. */
  dataDir: string;
  /** Folder of the built web app; without it only the API is served. */
  staticDir?: string;
  /** The service's clock in milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
  /** Receives one line per request; `console.log` by default. */
  log?: (line: string) => void;
  /** Lets a test break the answers to signed results requests; none by default. */
  faults?: FaultControl;
  /** Keeps the documents and build files it sends; one with the default budget if not given. */
  files?: FileCache;
  /** How many connections it keeps and when an unread answer gives way; the defaults if not given. */
  connections?: CapOptions;
}

/** How far a request's time stamp may stray from the service's clock, either way. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export const RESULTS_PATH = '/api/lotto/home/';

/** A state code: a short lower-case word, and so never a path of its own. */
const STATE_PATTERN = /^[a-z]{2,8}$/;

const PREFLIGHT_HEADERS: OutgoingHttpHeaders = {
  ...CORS_HEADERS,
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': 'x-time, x-flutter-sdk, x-flutter-version, accept',
  'access-control-max-age': '600',
};

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Checks the time stamp and token the way the live service does. Answers the failed check
 * in words, or undefined when the request passes. The expected token is never part of it.
 */
function checkSignature(req: IncomingMessage, hashIds: HashIds, now: number): string | undefined {
  const time = header(req, 'x-time');
  if (time === undefined) return 'missing x-time header';
  if (!/^\d+$/.test(time)) return 'x-time must be milliseconds since the epoch, digits only';
  const millis = Number(time);
  if (!Number.isSafeInteger(millis) || Math.abs(millis - now) > MAX_CLOCK_SKEW_MS) {
    return 'x-time is more than 5 minutes away from the service clock';
  }
  const token = header(req, 'x-flutter-sdk');
  if (token === undefined) return 'missing x-flutter-sdk header';
  if (token !== hashIds.encode(millis)) return 'x-flutter-sdk does not match x-time';
  return undefined;
}

async function answerResults(
  req: IncomingMessage,
  rawPath: string,
  options: {
    hashIds: HashIds;
    dataDir: string;
    files: FileCache;
    now: () => number;
    faults?: FaultControl;
  },
): Promise<Reply> {
  if (req.method === 'OPTIONS') return { status: 204, headers: PREFLIGHT_HEADERS, body: '' };
  if (!isGetOrHead(req)) {
    return jsonError(405, 'method not allowed', { ...CORS_HEADERS, allow: 'GET, HEAD, OPTIONS' });
  }
  const failed = checkSignature(req, options.hashIds, options.now());
  if (failed !== undefined) return jsonError(401, failed, CORS_HEADERS);

  const { faults } = options;
  // Taken before the document is read, so that requests in flight get their faults in the
  // order they came.
  const fault = faults?.take() ?? null;
  const usual = await answerDocument(rawPath, options.dataDir, options.files);
  // A document too large to hold is sent as it is: the faults work on bytes in memory.
  if (faults === undefined || fault === null || usual.body instanceof DiskFile) return usual;
  return faultReply(fault, { ...usual, body: usual.body }, req, faults);
}

async function answerDocument(rawPath: string, dataDir: string, files: FileCache): Promise<Reply> {
  // The state is checked against the pattern before it names a file, and a symbolic link in
  // its place is not followed, so no request can reach outside the data folder.
  const state = rawPath.startsWith(RESULTS_PATH) ? rawPath.slice(RESULTS_PATH.length) : '';
  if (!STATE_PATTERN.test(state)) return jsonError(404, 'no results for this path', CORS_HEADERS);
  const file = path.join(dataDir, `${state}.json`);
  const missing = () => {
    files.forget(file);
    return jsonError(404, `no results for state ${state}`, CORS_HEADERS);
  };
  let document: FileBody;
  try {
    // Looked at on every request so that edits to the sample data show at once, and read
    // again only when it has changed.
    const stats = await files.stat(file);
    if (!stats.isFile()) return missing();
    document = await files.read(file, stats);
  } catch (error) {
    if (isMissing(error)) return missing();
    throw error;
  }
  return {
    status: 200,
    headers: RESULTS_HEADERS,
    body: document,
  };
}

/**
 * The path a request target names, without its query: the usual "/path", or the path of an
 * absolute "http://host/path", which a client must be answered for as if it had sent the path
 * alone. Anything else is left as it came and refused as malformed.
 */
export function targetPath(target: string): string {
  const query = target.indexOf('?');
  const withoutQuery = query === -1 ? target : target.slice(0, query);
  const origin = /^https?:\/\/[^/]*/i.exec(withoutQuery);
  if (origin === null) return withoutQuery;
  return withoutQuery.slice(origin[0].length) || '/';
}

/**
 * Bodies go out in pieces of this size, each once the socket has taken the one before, so
 * that a client that reads slowly is seen to make progress and is told from one that has
 * stopped reading.
 */
const WRITE_PIECE_BYTES = 64 * 1024;

/**
 * A file from disk: exactly the length it had when opened, or, should it have been cut short
 * in place meanwhile, a connection cut too, so the client cannot take the rest for the whole.
 */
function sendFromDisk(res: ServerResponse, file: DiskFile): void {
  if (res.destroyed) return file.close();
  let sent = 0;
  const stream = file.stream();
  stream.on('data', (piece: Buffer) => (sent += piece.length));
  stream.pipe(res, { end: false });
  stream.once('end', () => (sent === file.size ? res.end() : res.destroy()));
  stream.once('error', () => res.destroy());
  // A client that leaves takes nothing more: the file is closed.
  res.once('close', () => stream.destroy());
}

function writeBody(res: ServerResponse, body: Buffer): void {
  let offset = 0;
  const more = () => {
    while (body.length - offset > WRITE_PIECE_BYTES) {
      const piece = body.subarray(offset, offset + WRITE_PIECE_BYTES);
      offset += piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    res.end(body.subarray(offset));
  };
  more();
}

/** Every character outside printable ASCII, and the backslash that starts an escape. */
const UNSAFE_IN_LOG = /[^\x20-\x5b\x5d-\x7e]/gu;

/**
 * Text from a request made safe for a log line: nothing in it can end the line, forge another
 * or steer the terminal. Each unsafe character is written as \xNN or \u{...}.
 */
export function escapeForLog(text: string): string {
  return text.replace(UNSAFE_IN_LOG, (char) => {
    const code = char.codePointAt(0)!;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

function errorText(error: unknown): string {
  // Read by shape: errors of Node's own modules come from another realm under Jest.
  const { code, message } = (error ?? {}) as Partial<NodeJS.ErrnoException>;
  if (typeof message !== 'string') return String(error);
  return code === undefined || message.startsWith(`${code}:`) ? message : `${code}: ${message}`;
}

/** The reply in the coding the client prefers, when its body is text worth compressing. */
async function negotiate(req: IncomingMessage, reply: Reply): Promise<Reply> {
  if (reply.body instanceof DiskFile) return reply;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  const { headers } = reply;
  if (
    reply.plain === true ||
    body.length === 0 ||
    headers['content-encoding'] !== undefined ||
    !isCompressible(String(headers['content-type']))
  ) {
    return reply;
  }
  const coding = chooseCoding(header(req, 'accept-encoding'));
  if (coding === 'identity') return { ...reply, headers: { ...headers, vary: 'accept-encoding' } };
  return {
    ...reply,
    headers: { ...headers, vary: 'accept-encoding', 'content-encoding': coding },
    body: await encode(body, coding),
  };
}

/**
 * The local stand-in for the results web service: answers signed results requests from
 * sample documents and, when given a build folder, serves the web app beside them.
 */
export function createResultsServer(options: ResultsServerOptions): Server {
  const hashIds = new HashIds({ salt: options.salt });
  const dataDir = path.resolve(options.dataDir);
  const files = options.files ?? new FileCache();
  const now = options.now ?? Date.now;
  const log = options.log ?? console.log;
  const faults = options.faults;
  const answerStatic =
    options.staticDir === undefined ? undefined : createStaticHandler(options.staticDir, files);

  async function answer(req: IncomingMessage, rawPath: string): Promise<Reply> {
    if (!rawPath.startsWith('/')) return jsonError(400, 'malformed path');
    if (rawPath === '/api' || rawPath.startsWith('/api/')) {
      return answerResults(req, rawPath, { hashIds, dataDir, files, now, faults });
    }
    if (answerStatic) return answerStatic(req, rawPath);
    if (!isGetOrHead(req)) return jsonError(405, 'method not allowed', { allow: 'GET, HEAD' });
    return jsonError(404, 'not found');
  }

  function logLine(
    req: IncomingMessage,
    rawPath: string,
    started: number,
    reply: Reply,
    note = '',
  ) {
    const millis = (performance.now() - started).toFixed(1);
    const fault = reply.fault === undefined ? '' : ` fault ${reply.fault}`;
    const request = `${escapeForLog(req.method ?? '-')} ${escapeForLog(rawPath)}`;
    log(`${request} ${reply.status} ${millis}ms${fault}${note}`);
  }

  // Every answer leaves through here, so each request gets exactly one log line, written
  // before the answer goes out.
  function send(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    started: number,
    reply: Reply,
  ) {
    logLine(req, rawPath, started, reply);
    if (reply.body instanceof DiskFile) {
      const file = reply.body;
      res.writeHead(reply.status, { ...reply.headers, 'content-length': file.size });
      if (req.method === 'HEAD') {
        file.close();
        res.end();
      } else sendFromDisk(res, file);
      return;
    }
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
    // A 204 carries neither a body nor a length.
    const length = reply.status === 204 ? {} : { 'content-length': body.length };
    const { cut } = reply;
    if (req.method === 'HEAD') {
      // The headers a GET would get, the length of its body included, and nothing to cut.
      res.writeHead(reply.status, { ...reply.headers, ...length });
      res.end();
    } else if (cut === undefined) {
      res.writeHead(reply.status, { ...reply.headers, ...length });
      if (reply.status === 204) res.end();
      else writeBody(res, body);
    } else if (cut.then === 'close') {
      // Without the close the client would wait for the missing bytes on a live connection.
      res.writeHead(reply.status, { ...reply.headers, ...length, connection: 'close' });
      res.end(body.subarray(0, cut.bytes));
    } else {
      res.writeHead(reply.status, { ...reply.headers, ...length });
      res.write(body.subarray(0, cut.bytes), () => res.socket?.resetAndDestroy());
    }
  }

  function sendLater(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    started: number,
    reply: Reply,
  ) {
    // A client that gives up while it waits leaves nothing to answer, but still gets its line.
    const leftFirst = () => {
      if (reply.body instanceof DiskFile) reply.body.close();
      logLine(req, rawPath, started, reply, ', client left first');
    };
    if (res.destroyed) return leftFirst();
    let due = true;
    const timer = setTimeout(() => {
      due = false;
      send(req, res, rawPath, started, reply);
    }, reply.delayMs);
    res.once('close', () => {
      if (!due) return;
      clearTimeout(timer);
      leftFirst();
    });
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const started = performance.now();
    const rawPath = targetPath(req.url ?? '');
    // Node keeps the first of several, but which host was meant is anybody's guess.
    if ((req.headersDistinct.host?.length ?? 0) > 1) {
      return send(req, res, rawPath, started, jsonError(400, 'more than one host header'));
    }
    answer(req, rawPath)
      .then((reply) => negotiate(req, reply))
      .then(
        (reply) =>
          reply.delayMs === undefined
            ? send(req, res, rawPath, started, reply)
            : sendLater(req, res, rawPath, started, reply),
        (error: unknown) => {
          // One line, with no stack: the cause is enough, and the path in it came from outside.
          const where = `${escapeForLog(req.method ?? '-')} ${escapeForLog(rawPath)}`;
          console.error(`Results service failed on ${where}: ${escapeForLog(errorText(error))}`);
          send(req, res, rawPath, started, jsonError(500, 'internal error'));
        },
      );
  }

  /** For a connection that found no room: its client may well find some a little later. */
  function refuse(req: IncomingMessage, res: ServerResponse) {
    const busy = jsonError(503, 'too many connections, try again shortly', {
      ...CORS_HEADERS,
      'retry-after': String(RETRY_AFTER_SECONDS),
      connection: 'close',
    });
    send(req, res, targetPath(req.url ?? ''), performance.now(), busy);
  }

  const server = createServer(CONNECTION_LIMITS);
  const inTurn = limitInFlight(handle, MAX_IN_FLIGHT_PER_CONNECTION);
  server.on('request', capConnections(server, inTurn, refuse, options.connections));
  return server;
}
