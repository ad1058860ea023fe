/**
 * Helpers for the browser tests and the web benchmark: finding a Chromium, starting the local
 * results service over the built web app, and recording what a page prints.
 */
import { accessSync, constants as fsConstants, existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { REPO_ROOT } from '../scripts/build_web';
import { createResultsServer } from '../service/src/server';

export const HOST = '127.0.0.1';

/** A salt other than the default, so a bundle that ignored its salt setting would be refused. */
export const E2E_SALT = 'qwzt';

/** Where the browser tests' build of the web app lives between the set-up and the tests. */
export const E2E_WEB_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-e2e-web');

/** Held by one browser test run at a time, since every run uses the same build and port. */
const RUN_LOCK = path.join(REPO_ROOT, 'node_modules', '.cache', 'orvane-e2e.lock');

export const SAMPLE_DATA_DIR = path.join(REPO_ROOT, 'service', 'data');

export const BROWSER_MISSING_MESSAGE =
  'Browser tests skipped: no Chromium found. Install one (apt-get install chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

/** A phone-sized window, at one device pixel per CSS pixel so screenshots have that size. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// Background work that would only add noise to the tests and timings; nothing of it is needed.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A port from the environment variable `name`, whose value the caller reads. */
export function readPort(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${name} must be a whole number from 1 to 65535, got "${value}"`);
  }
  return port;
}

/** The loopback port that the browser tests' build calls and their service listens on. */
export function e2ePort(): number {
  return readPort('E2E_PORT', process.env.E2E_PORT, 18765);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first of the usual names on PATH;
 * undefined when there is none. A CHROMIUM_PATH that names no executable is a mistake to
 * report, not a reason to skip.
 */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable`);
    }
    return configured;
  }
  const searchPath: string = process.env.PATH ?? '';
  const dirs = searchPath.split(path.delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function browserRequired(): boolean {
  return process.env.REQUIRE_BROWSER === '1';
}

export async function launchBrowser(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A fresh context (empty cache, no cookies) with a phone-sized window. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
}

export function hasBuiltApp(dir: string): boolean {
  return existsSync(path.join(dir, 'index.html'));
}

export interface RunningService {
  /** The address the app is served from and calls, e.g. http://127.0.0.1:18765. */
  readonly url: string;
  /** One line per request, as the service logs them. */
  readonly log: string[];
  stop(): Promise<void>;
}

export interface ServiceOptions {
  dataDir: string;
  staticDir: string;
  port: number;
  salt?: string;
}

/** The local results service, serving the built app and the documents of dataDir. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const log: string[] = [];
  const server: Server = createResultsServer({
    salt: options.salt ?? E2E_SALT,
    dataDir: options.dataDir,
    staticDir: options.staticDir,
    log: (line) => log.push(line),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  let stopped: Promise<void> | undefined;
  return {
    url: `http://${HOST}:${options.port}`,
    log,
    stop() {
      stopped ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // The browser's keep-alive connections would otherwise keep the port busy.
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}

/** A temporary data folder whose results documents a test writes itself. */
export interface DataDir {
  readonly dir: string;
  /** Replaces the document of a state; the service reads it afresh on every request. */
  write(results: unknown, state?: string): Promise<void>;
  remove(): Promise<void>;
}

export async function makeDataDir(): Promise<DataDir> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvane-results-'));
  return {
    dir,
    async write(results, state = 'ov') {
      await writeFile(path.join(dir, `${state}.json`), JSON.stringify(results));
    },
    async remove() {
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface PageLog {
  readonly messages: { readonly type: string; readonly text: string }[];
  readonly pageErrors: Error[];
}

/** Records every console message and uncaught page error from now on. */
export function collectPageLog(page: Page): PageLog {
  const log: PageLog = { messages: [], pageErrors: [] };
  page.on('console', (message: ConsoleMessage) => {
    log.messages.push({ type: message.type(), text: message.text() });
  });
  page.on('pageerror', (error) => log.pageErrors.push(error));
  return log;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Waits until no other browser test run holds the build and the port, then holds them. A lock
 * left by a run that has died is taken over.
 */
export async function acquireRunLock(timeoutMs = 15 * 60_000): Promise<void> {
  await mkdir(path.dirname(RUN_LOCK), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      const file = await open(RUN_LOCK, 'wx');
      await file.writeFile(String(process.pid));
      await file.close();
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(RUN_LOCK, 'utf8').catch(() => ''));
    // An empty file is a run between creating and writing it: wait for it like any other.
    if (Number.isInteger(holder) && holder > 0 && !isRunning(holder)) {
      await rm(RUN_LOCK, { force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`Another browser test run (pid ${holder}) still holds ${RUN_LOCK}`);
    }
    if (!told) {
      console.log(`Waiting for another browser test run (pid ${holder}) to finish ...`);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export async function releaseRunLock(): Promise<void> {
  const holder = Number(await readFile(RUN_LOCK, 'utf8').catch(() => ''));
  if (holder === process.pid) await rm(RUN_LOCK, { force: true });
}
