/**
 * A build of the web app for the browser tests or a benchmark, calling a loopback port that
 * is held for it while it is in use: two runs at once, in one checkout or two, each get their
 * own port and folder.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { selectedAppDir } from '../../scripts/app_package';
import { buildWeb, checkAddressInlined } from '../../scripts/build_web';
import { acquireLock } from './lock';
import { holdPort, HOST } from '@orvane/service/net';
import type { HeldPort } from '@orvane/service/net';

export interface WebBuild {
  /** The folder holding the built app. */
  readonly dir: string;
  /** The address the build calls: `HOST` and the held port. */
  readonly serviceUrl: string;
  readonly port: number;
  /** Lets the port go, and removes the folder unless it is the kept one. */
  release(): Promise<void>;
}

export interface WebBuildOptions {
  readonly salt: string;
  /** The app package to build; the one LOTTO_APP names (or app/) unless given. */
  readonly appDir?: string;
  /**
   * A folder kept from run to run: its build is used again when it was made of the same app
   * package and the port it was made for is free, and replaced otherwise. Without it every
   * build goes to a fresh temporary folder.
   */
  readonly keptDir?: string;
}

export function hasBuiltApp(dir: string): boolean {
  return existsSync(path.join(dir, 'index.html'));
}

export async function prepareWebBuild(options: WebBuildOptions): Promise<WebBuild> {
  const appDir = options.appDir ?? selectedAppDir();
  return options.keptDir === undefined
    ? freshBuild(appDir, options.salt)
    : keptBuild(appDir, options.salt, options.keptDir);
}

async function freshBuild(appDir: string, salt: string): Promise<WebBuild> {
  const held = await holdPort();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvane-web-'));
  const release = async () => {
    await held.release();
    await rm(dir, { recursive: true, force: true });
  };
  const serviceUrl = `http://${HOST}:${held.port}`;
  try {
    await buildWeb({ appDir, serviceUrl, outDir: dir, salt, output: 'capture' });
  } catch (error) {
    await release();
    throw error;
  }
  return { dir, serviceUrl, port: held.port, release };
}

/** What a kept folder's build was made for. */
interface BuiltFor {
  readonly appDir: string;
  readonly port: number;
}

async function readBuiltFor(file: string): Promise<BuiltFor | undefined> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as BuiltFor;
  } catch {
    return undefined;
  }
}

async function keptBuild(appDir: string, salt: string, dir: string): Promise<WebBuild> {
  // The kept folder is one run's at a time: another would rebuild it under this run's feet.
  const unlock = await acquireLock(`${dir}.lock`, dir);
  const stampFile = `${dir}.json`;
  let held: HeldPort | undefined;
  try {
    const builtFor = await readBuiltFor(stampFile);
    held = await holdPort(builtFor?.port ?? 0).catch(() => holdPort());
    const serviceUrl = `http://${HOST}:${held.port}`;
    const reusable =
      builtFor?.appDir === appDir &&
      held.port === builtFor.port &&
      hasBuiltApp(dir) &&
      (await checkAddressInlined(dir, serviceUrl).then(
        () => true,
        () => false,
      ));
    if (!reusable) {
      await buildWeb({ appDir, serviceUrl, outDir: dir, salt, output: 'capture' });
      const stamp: BuiltFor = { appDir, port: held.port };
      await writeFile(stampFile, JSON.stringify(stamp));
    }
    const port = held;
    return {
      dir,
      serviceUrl,
      port: held.port,
      async release() {
        await port.release();
        await unlock();
      },
    };
  } catch (error) {
    await held?.release();
    await unlock();
    throw error;
  }
}
