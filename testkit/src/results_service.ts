/**
 * The local results service as the browser tests and benchmarks run it: over the built web
 * app, on a data folder of the test's own, recording what comes in, and stopped and started
 * again on the same port when a test wants the service gone for a while.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/build_web';
import { STATE_ID } from './app_page';
import type { FaultControl } from '@orvane/service/faults';
import { createResultsServer } from '@orvane/service/server';
import { close, HOST, listen } from '@orvane/service/net';

/** A salt other than the default, so a bundle that ignored its salt setting would be refused. */
export const TEST_SALT = 'qwzt';

export const SAMPLE_DATA_DIR = path.join(REPO_ROOT, 'service', 'data');

/** A request as the service received it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface ResultsService {
  /**
   * The address the app is served from and calls, e.g. http://127.0.0.1:41234: always on
   * `HOST`, as builds call it, though the service may listen on another loopback address.
   */
  readonly url: string;
  /** One line per request, as the service logs them. */
  readonly log: string[];
  /** Every request the service received, while it was listening. */
  readonly seen: SeenRequest[];
  readonly listening: boolean;
  /** Listens again on the same address and port, with the same data and faults. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  readonly dataDir: string;
  /** The built web app, served beside the results. */
  readonly staticDir?: string;
  /** 0 for a free one, which later starts keep. */
  readonly port: number;
  /**
   * The loopback address to listen on, `HOST` when not given. Pages reach any other only
   * through a browser launched with it as its `hostAddress`.
   */
  readonly address?: string;
  readonly salt?: string;
  readonly faults?: FaultControl;
}

/** Starts the local results service, answering under the given fault control if any. */
export async function startResultsService(options: ServiceOptions): Promise<ResultsService> {
  const log: string[] = [];
  const seen: SeenRequest[] = [];
  let port = options.port;
  let server: Server | undefined;

  const service: ResultsService = {
    get url() {
      return `http://${HOST}:${port}`;
    },
    log,
    seen,
    get listening() {
      return server !== undefined;
    },
    async start() {
      if (server) return;
      const fresh = createResultsServer({
        salt: options.salt ?? TEST_SALT,
        dataDir: options.dataDir,
        staticDir: options.staticDir,
        faults: options.faults,
        log: (line) => log.push(line),
      });
      // Beside the service's own handler: it only looks at what came in.
      fresh.on('request', (req) => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      });
      port = await listen(fresh, port, options.address);
      server = fresh;
    },
    async stop() {
      const running = server;
      server = undefined;
      if (running) await close(running);
    },
  };
  await service.start();
  return service;
}

/** A temporary data folder whose results documents a test writes itself. */
export interface DataDir {
  readonly dir: string;
  /**
   * Replaces the document of a state, the app under test's unless named; the service reads it
   * afresh on every request.
   */
  write(results: unknown, state?: string): Promise<void>;
  /** Removes every document, as a test that starts afresh wants it. */
  clear(): Promise<void>;
  remove(): Promise<void>;
}

export async function makeDataDir(): Promise<DataDir> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvane-results-'));
  return {
    dir,
    async write(results, state = STATE_ID) {
      await writeFile(path.join(dir, `${state}.json`), JSON.stringify(results));
    },
    async clear() {
      for (const file of await readdir(dir)) await rm(path.join(dir, file), { force: true });
    },
    async remove() {
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface RecordingServer {
  readonly url: string;
  /** The path of every request that reached it. */
  readonly hits: string[];
  stop(): Promise<void>;
}

/**
 * A server on a free port of the given loopback address that records every request and
 * answers 204: a place other than the service, which a page should never call.
 */
export async function startRecordingServer(address = HOST): Promise<RecordingServer> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
  });
  const port = await listen(server, 0, address);
  return { url: `http://${address}:${port}`, hits, stop: () => close(server) };
}
