import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { HashIds } from '../../common/src/hashid';
import type { FaultControl } from './faults';
import { faultReply } from './faults';
import type { Reply } from './reply';
import { CORS_HEADERS, JSON_TYPE, jsonError, RESULTS_HEADERS } from './reply';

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
}

/** How far a request's time stamp may stray from the service's clock, either way. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export const RESULTS_PATH = '/api/lotto/home/';

const STATE_PATTERN = /^[a-z]{2}$/;

const PREFLIGHT_HEADERS: OutgoingHttpHeaders = {
  ...CORS_HEADERS,
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': 'x-time, x-flutter-sdk, x-flutter-version, accept',
  'access-control-max-age': '600',
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Images and fonts are already compressed; gzip only pays off for text.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg']);

const gzipAsync = promisify(gzip);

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

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

async function answerResults(
  req: IncomingMessage,
  rawPath: string,
  options: { hashIds: HashIds; dataDir: string; now: () => number; faults?: FaultControl },
): Promise<Reply> {
  if (req.method === 'OPTIONS') return { status: 204, headers: PREFLIGHT_HEADERS, body: '' };
  if (req.method !== 'GET') {
    return jsonError(405, 'method not allowed', { ...CORS_HEADERS, allow: 'GET, OPTIONS' });
  }
  const failed = checkSignature(req, options.hashIds, options.now());
  if (failed !== undefined) return jsonError(401, failed, CORS_HEADERS);

  const { faults } = options;
  // Taken before the document is read, so that requests in flight get their faults in the
  // order they came.
  const fault = faults?.take() ?? null;
  const usual = await answerDocument(rawPath, options.dataDir);
  return faults && fault !== null ? faultReply(fault, usual, req, faults) : usual;
}

async function answerDocument(rawPath: string, dataDir: string): Promise<Reply> {
  // The state is checked against the pattern before it names a file, so no request can
  // reach outside the data folder.
  const state = rawPath.startsWith(RESULTS_PATH) ? rawPath.slice(RESULTS_PATH.length) : '';
  if (!STATE_PATTERN.test(state)) return jsonError(404, 'no results for this path', CORS_HEADERS);
  let document: Buffer;
  try {
    // Read on every request so that edits to the sample data show at once.
    document = await readFile(path.join(dataDir, `${state}.json`));
  } catch (error) {
    if (isMissing(error)) return jsonError(404, `no results for state ${state}`, CORS_HEADERS);
    throw error;
  }
  return {
    status: 200,
    headers: RESULTS_HEADERS,
    body: document,
  };
}

function acceptsGzip(req: IncomingMessage): boolean {
  const accepted = header(req, 'accept-encoding') ?? '';
  return accepted.split(',').some((entry) => {
    const [coding = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== '*') return false;
    const quality = params.find((param) => param.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** Answers the file's real path when it lies inside root, else undefined. */
async function fileInside(root: string, relative: string): Promise<string | undefined> {
  const target = path.resolve(root, `.${relative}`);
  if (!isWithin(root, target)) return undefined;
  try {
    // Resolve links too, so that a link in the build cannot lead out of it.
    const real = await realpath(target);
    if (!isWithin(root, real)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function isWithin(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

interface GzipEntry {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

function createStaticHandler(staticDir: string) {
  let rootPromise: Promise<string> | undefined;
  const gzipCache = new Map<string, GzipEntry>();

  async function compressed(file: string, body: Buffer): Promise<Buffer> {
    const { mtimeMs, size } = await stat(file);
    const cached = gzipCache.get(file);
    if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.body;
    const zipped = await gzipAsync(body);
    gzipCache.set(file, { mtimeMs, size, body: zipped });
    return zipped;
  }

  return async function answerStatic(req: IncomingMessage, rawPath: string): Promise<Reply> {
    if (req.method !== 'GET') return jsonError(405, 'method not allowed', { allow: 'GET' });
    rootPromise ??= realpath(staticDir);
    const root = await rootPromise;

    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return jsonError(400, 'malformed path');
    }
    if (decoded.includes('\0')) return jsonError(400, 'malformed path');

    let file = await fileInside(root, decoded);
    if (file === undefined) {
      // A path without a file extension is one of the app's own routes: the app decides.
      const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
      const escapes = !isWithin(root, path.resolve(root, `.${decoded}`));
      if (escapes || path.extname(lastSegment) !== '') return jsonError(404, 'not found');
      file = await fileInside(root, '/index.html');
      if (file === undefined) return jsonError(404, 'not found');
    }

    const extension = path.extname(file).toLowerCase();
    let body: Buffer = await readFile(file);
    const headers: OutgoingHttpHeaders = {
      'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (COMPRESSIBLE.has(extension)) {
      headers['vary'] = 'accept-encoding';
      if (acceptsGzip(req)) {
        body = await compressed(file, body);
        headers['content-encoding'] = 'gzip';
      }
    }
    return { status: 200, headers, body };
  };
}

/**
 * The local stand-in for the results web service: answers signed results requests from
 * sample documents and, when given a build folder, serves the web app beside them.
 */
export function createResultsServer(options: ResultsServerOptions): Server {
  const hashIds = new HashIds({ salt: options.salt });
  const dataDir = path.resolve(options.dataDir);
  const now = options.now ?? Date.now;
  const log = options.log ?? console.log;
  const faults = options.faults;
  const answerStatic =
    options.staticDir === undefined ? undefined : createStaticHandler(options.staticDir);

  async function answer(req: IncomingMessage, rawPath: string): Promise<Reply> {
    if (!rawPath.startsWith('/')) return jsonError(400, 'malformed path');
    if (rawPath === '/api' || rawPath.startsWith('/api/')) {
      return answerResults(req, rawPath, { hashIds, dataDir, now, faults });
    }
    if (answerStatic) return answerStatic(req, rawPath);
    if (req.method !== 'GET') return jsonError(405, 'method not allowed', { allow: 'GET' });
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
    log(`${req.method ?? '-'} ${rawPath} ${reply.status} ${millis}ms${fault}${note}`);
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
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
    // A 204 carries neither a body nor a length.
    const length = reply.status === 204 ? {} : { 'content-length': body.length };
    const { cut } = reply;
    if (cut === undefined) {
      res.writeHead(reply.status, { ...reply.headers, ...length });
      res.end(reply.status === 204 ? undefined : body);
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
    const leftFirst = () => logLine(req, rawPath, started, reply, ', client left first');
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

  return createServer((req, res) => {
    const started = performance.now();
    const url = req.url ?? '';
    const query = url.indexOf('?');
    const rawPath = query === -1 ? url : url.slice(0, query);
    answer(req, rawPath).then(
      (reply) =>
        reply.delayMs === undefined
          ? send(req, res, rawPath, started, reply)
          : sendLater(req, res, rawPath, started, reply),
      (error: unknown) => {
        console.error('Results service failed on a request:', error);
        send(req, res, rawPath, started, jsonError(500, 'internal error'));
      },
    );
  });
}
