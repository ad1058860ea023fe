/**
 * Results service benchmark: signed results requests answered in brotli, in requests per
 * second over 50 keep-alive connections, against a plain node:http server that sends the very
 * same bytes with the same headers, measured in the same run. The gap is what the service
 * spends on its own work: the signature check, looking at the document on disk, choosing the
 * coding and writing the log line (into a sink here, not the terminal).
 *
 * The load comes from a child process of this file over raw loopback sockets, so that neither
 * the client nor Node's HTTP client shares a thread with the server it measures. Each round is
 * bounded in time and in requests.
 *
 * Run alone with `npx tsx bench/service_bench.ts`.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders, OutgoingHttpHeaders, Server } from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { runIfMain } from '@orvane/testkit/run';
import { median } from '@orvane/testkit/stats';

import { HashIds } from '@orvane/common/node';
import { close, HOST, listen } from '@orvane/service/net';
import { createResultsServer } from '@orvane/service/server';
import type { BenchRow } from './types';

const SALT = 'bnch';
const STATE = 'ov';
const CONNECTIONS = 50;
const ROUND_MS = 1_500;
/** Far above what one round reaches; only a bound, should a round run away. */
const MAX_REQUESTS_PER_ROUND = 400_000;
const ROUNDS = 7;
const GOAL_RATIO = 0.5;

const LOAD_FLAG = '--service-bench-load';
const REPO_ROOT = path.join(__dirname, '..');
const DATA_DIR = path.join(REPO_ROOT, 'service', 'data');

/** One round of load, as the parent asks for it. */
interface LoadOrder {
  port: number;
  /** The whole request, sent as it is on every connection for every request. */
  request: string;
  connections: number;
  durationMs: number;
  maxRequests: number;
}

interface LoadResult {
  requests: number;
  elapsedMs: number;
  /** Answers that were not a 200 in brotli, or connections that failed. */
  failures: string[];
}

// ---- The load generator (the child process) ---------------------------------------------

/**
 * Requests one after another on one connection, until the round ends; answers the count.
 * `countOne` counts an answer and tells whether the round is over.
 */
function loadOneConnection(
  order: LoadOrder,
  countOne: () => boolean,
  failures: string[],
): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(order.port, HOST);
    const bytes = Buffer.from(order.request, 'latin1');
    let done = 0;
    let pending: Buffer = Buffer.alloc(0);
    let need = -1;
    const finish = () => {
      socket.destroy();
      resolve(done);
    };
    socket.on('connect', () => socket.write(bytes));
    socket.on('error', (error) => {
      failures.push(error.message);
      finish();
    });
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      if (need === -1) {
        const end = pending.indexOf('\r\n\r\n');
        if (end === -1) return;
        const head = pending.toString('latin1', 0, end);
        const length = /\r\ncontent-length: *(\d+)/i.exec(head);
        if (!head.startsWith('HTTP/1.1 200 ') || !/\r\ncontent-encoding: *br\r?$/im.test(head)) {
          failures.push(head.split('\r\n')[0] ?? 'no status line');
          return finish();
        }
        if (length === null) {
          failures.push('an answer without a content-length');
          return finish();
        }
        need = end + 4 + Number(length[1]);
      }
      if (pending.length < need) return;
      pending = pending.subarray(need);
      need = -1;
      done++;
      if (countOne()) return finish();
      socket.write(bytes);
    });
  });
}

async function runLoad(order: LoadOrder): Promise<LoadResult> {
  const failures: string[] = [];
  let total = 0;
  const started = performance.now();
  const deadline = started + order.durationMs;
  const countOne = () => ++total >= order.maxRequests || performance.now() >= deadline;
  const counts = await Promise.all(
    Array.from({ length: order.connections }, () => loadOneConnection(order, countOne, failures)),
  );
  const requests = counts.reduce((sum, count) => sum + count, 0);
  return { requests, elapsedMs: performance.now() - started, failures };
}

/** The child's side: one round per message from the parent, until the parent goes. */
function serveLoadOrders(): void {
  process.on('message', (order: LoadOrder) => {
    void runLoad(order).then((result) => process.send?.(result));
  });
  process.on('disconnect', () => process.exit(0));
}

// ---- The benchmark (the parent) ---------------------------------------------------------

function startLoadGenerator(): ChildProcess {
  return fork(__filename, [LOAD_FLAG], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function askForLoad(child: ChildProcess, order: LoadOrder): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`load generator exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (result: LoadResult) => {
      child.off('exit', onExit);
      resolve(result);
    });
    child.send(order);
  });
}

/** The signed results request, stamped now: the service takes it for 5 minutes. */
function signedRequest(port: number, hashIds: HashIds): string {
  const time = Date.now();
  return [
    `GET /api/lotto/home/${STATE} HTTP/1.1`,
    `host: ${HOST}:${port}`,
    `x-time: ${time}`,
    `x-flutter-sdk: ${hashIds.encode(time)}`,
    'x-flutter-version: 1.0.2-dev',
    'accept: application/json',
    'accept-encoding: br',
    '',
    '',
  ].join('\r\n');
}

/** One answer of the service, read whole, to copy into the plain server. */
function fetchOnce(
  port: number,
  raw: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const lines = raw.split('\r\n');
  const headers = Object.fromEntries(
    lines
      .slice(1)
      .filter((line) => line !== '')
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return new Promise((resolve, reject) => {
    request(
      { host: HOST, port, path: `/api/lotto/home/${STATE}`, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    )
      .on('error', reject)
      .end();
  });
}

/** A server that does nothing but send these bytes under these headers. */
function plainServer(headers: IncomingHttpHeaders, body: Buffer): Server {
  const sent: OutgoingHttpHeaders = {};
  for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
    if (headers[name] !== undefined) sent[name] = headers[name];
  }
  sent['access-control-allow-origin'] = '*';
  sent['content-length'] = body.length;
  return createServer((_req, res) => {
    res.writeHead(200, sent);
    res.end(body);
  });
}

function perSecond(result: LoadResult): number {
  if (result.failures.length > 0) {
    throw new Error(`${result.failures.length} failed request(s): ${result.failures[0]}`);
  }
  return (result.requests * 1000) / result.elapsedMs;
}

const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;

export async function runServiceBench(): Promise<BenchRow[]> {
  const hashIds = new HashIds({ salt: SALT });
  const service = createResultsServer({ salt: SALT, dataDir: DATA_DIR, log: () => undefined });
  const servicePort = await listen(service, 0);
  let plain: Server | undefined;
  const child = startLoadGenerator();
  try {
    const first = await fetchOnce(servicePort, signedRequest(servicePort, hashIds));
    if (first.status !== 200 || first.headers['content-encoding'] !== 'br') {
      throw new Error(`the service answered ${first.status} ${first.headers['content-encoding']}`);
    }
    plain = plainServer(first.headers, first.body);
    const plainPort = await listen(plain, 0);

    const round = async (port: number, durationMs: number) =>
      perSecond(
        await askForLoad(child, {
          port,
          // Stamped afresh each round, so the whole run stays inside the service's window.
          request: signedRequest(port, hashIds),
          connections: CONNECTIONS,
          durationMs,
          maxRequests: MAX_REQUESTS_PER_ROUND,
        }),
      );

    // A short round each first, so both are warm before anything is counted.
    await round(servicePort, ROUND_MS / 4);
    await round(plainPort, ROUND_MS / 4);
    const ours: number[] = [];
    const theirs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // In pairs, each against the other's round just beside it, so that drift in the speed
      // of a shared machine falls on both alike.
      ours.push(await round(servicePort, ROUND_MS));
      theirs.push(await round(plainPort, ROUND_MS));
      ratios.push(ours[i]! / theirs[i]!);
    }
    const ratio = median(ratios);
    return [
      {
        benchmark: `brotli results, ${CONNECTIONS} connections (median of ${ROUNDS} pairs of rounds)`,
        measured: `service ${rate(median(ours))}`,
        baseline: `plain node:http, same bytes ${rate(median(theirs))}`,
        goal: `ratio >= ${GOAL_RATIO}`,
        ratio,
        met: ratio >= GOAL_RATIO,
      },
    ];
  } finally {
    if (child.connected) child.disconnect();
    await close(service);
    if (plain) await close(plain);
  }
}

if (process.argv.includes(LOAD_FLAG)) serveLoadOrders();
else runIfMain(module, async () => console.table(await runServiceBench()));
