/** Finding a Chromium and launching it the way the browser tests and benchmarks drive it. */
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

import { HOST } from '@orvane/service/net';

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

/** REQUIRE_BROWSER=1 (as in CI): a missing Chromium fails the run instead of skipping. */
export function browserRequired(): boolean {
  return process.env.REQUIRE_BROWSER === '1';
}

export interface LaunchOptions {
  /**
   * JavaScript in the interpreter only. The heap then holds what the page keeps and not the
   * machine code that the optimising compilers add as functions get hot, which would
   * otherwise pass for growth while a page warms up.
   */
  readonly jitless?: boolean;
  /**
   * Another loopback address (127.0.0.2 and up) that this browser reaches whenever a page
   * asks for `HOST`. A build calls one fixed address; this lets browsers side by side each
   * reach a service of their own on that same port.
   */
  readonly hostAddress?: string;
}

/** The command line the tests and benchmarks start Chromium with. */
export function chromiumArgs(options: LaunchOptions = {}): string[] {
  const args = [...CHROMIUM_ARGS];
  if (options.jitless) args.push('--js-flags=--jitless');
  if (options.hostAddress !== undefined) {
    args.push(`--host-resolver-rules=MAP ${HOST} ${options.hostAddress}`);
  }
  return args;
}

export async function launchBrowser(
  executablePath: string,
  options: LaunchOptions = {},
): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs(options) });
}

/** A fresh context (empty cache, no cookies) with a phone-sized window. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
}
