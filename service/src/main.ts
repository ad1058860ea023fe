import { statSync } from 'node:fs';
import path from 'node:path';

import { applyLocalSettings, getSettings } from '@orvane/common/node';
import { close, HOST, listen, readPort } from '@orvane/service/net';
import { createResultsServer } from './server';

const DEFAULT_PORT = 8080;

function fail(message: string): never {
  console.error(`Results service: ${message}`);
  process.exit(1);
}

/** The message of a thrown error. */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What `read` answers, or the service stops with the reason it threw. */
function orFail<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    fail(reasonOf(error));
  }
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

async function main() {
  const port = orFail(() => readPort('PORT', process.env.PORT, DEFAULT_PORT));
  const staticDir = readStaticDir(process.env.STATIC_DIR);
  const salt = orFail(() => {
    applyLocalSettings();
    return getSettings().salt;
  });

  const server = createResultsServer({
    salt,
    dataDir: path.join(__dirname, '..', 'data'),
    staticDir,
  });
  try {
    await listen(server, port);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'EADDRINUSE' ? `port ${port} is already in use` : reasonOf(error);
    fail(`cannot listen on ${HOST}:${port}: ${reason}`);
  }
  const serving = staticDir === undefined ? '' : `, web app from ${staticDir}`;
  console.log(`Results service on http://${HOST}:${port}${serving}`);

  const stop = () => void close(server).finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
