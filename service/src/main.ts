import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { applyLocalSettings, getSettings } from '@orvane/common/node';
import { createResultsServer } from './server';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8080;

function fail(message: string): never {
  console.error(`Results service: ${message}`);
  process.exit(1);
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    fail(`PORT must be a whole number from 1 to 65535, got "${value}"`);
  }
  return port;
}

function readStaticDir(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const dir = path.resolve(value);
  let isDirectory = false;
  try {
    isDirectory = statSync(dir).isDirectory();
  } catch {
    // Reported below together with the not-a-folder case.
  }
  if (!isDirectory) fail(`STATIC_DIR must name a folder holding the built web app, got "${value}"`);
  return dir;
}

function main() {
  const port = readPort(process.env.PORT);
  const staticDir = readStaticDir(process.env.STATIC_DIR);
  let salt: string;
  try {
    applyLocalSettings();
    salt = getSettings().salt;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  const server = createResultsServer({
    salt,
    dataDir: path.join(__dirname, '..', 'data'),
    staticDir,
  });
  server.on('error', (error: NodeJS.ErrnoException) => {
    const reason = error.code === 'EADDRINUSE' ? `port ${port} is already in use` : error.message;
    fail(`cannot listen on ${HOST}:${port}: ${reason}`);
  });
  server.listen(port, HOST, () => {
    const { address, port: bound } = server.address() as AddressInfo;
    const serving = staticDir === undefined ? '' : `, web app from ${staticDir}`;
    console.log(`Results service on http://${address}:${bound}${serving}`);
  });

  const stop = () => {
    server.close(() => process.exit(0));
    // Idle keep-alive connections of browsers would otherwise hold the close open.
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main();
