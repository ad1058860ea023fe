/**
 * `npm start`: builds the web app against the local results service and serves both from one
 * loopback port (PORT, 8080 by default), so a browser needs nothing else.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { applyLocalSettings } from '../common/src/local_settings';
import { getSettings } from '../common/src/settings';
import { createResultsServer } from '../service/src/server';
import { buildWeb, REPO_ROOT } from './build_web';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8080;
const WEB_DIR = path.join(REPO_ROOT, 'dist', 'web');
const DATA_DIR = path.join(REPO_ROOT, 'service', 'data');

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`PORT must be a whole number from 1 to 65535, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  // The same salt goes into the bundle and into the service, or every request is refused.
  applyLocalSettings();
  const { salt } = getSettings();
  const address = `http://${HOST}:${port}`;

  console.log(`Building the web app for ${address} into ${path.relative(REPO_ROOT, WEB_DIR)} ...`);
  await buildWeb({ serviceUrl: address, outDir: WEB_DIR, salt, output: 'inherit' });

  const server = createResultsServer({ salt, dataDir: DATA_DIR, staticDir: WEB_DIR });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  console.log(`\nOpen http://${HOST}:${bound} in a browser (Ctrl-C stops the service)\n`);

  const stop = () => {
    server.close(() => process.exit(0));
    // A browser's idle keep-alive connections would otherwise hold the close open.
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    console.error(`Cannot serve on ${HOST}: the port is already in use; set PORT to another one`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
