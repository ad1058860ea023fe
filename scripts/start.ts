/**
 * `npm start`: builds the web app against the local results service and serves both from one
 * loopback port (PORT, 8080 by default), so a browser needs nothing else. It builds the app
 * package that LOTTO_APP names (app/ by default).
 */
import path from 'node:path';

import { close, holdPort, HOST, listen, readPort } from '@orvane/service/net';

import { applyLocalSettings, getSettings } from '@orvane/common/node';
import { createResultsServer } from '@orvane/service/server';
import { selectedAppDir, webBuildDir } from './app_package';
import { buildWeb, REPO_ROOT } from './build_web';

const DEFAULT_PORT = 8080;
const DATA_DIR = path.join(REPO_ROOT, 'service', 'data');

async function main(): Promise<void> {
  const port = readPort('PORT', process.env.PORT, DEFAULT_PORT);
  const appDir = selectedAppDir();
  const webDir = webBuildDir(appDir);
  // The same salt goes into the bundle and into the service, or every request is refused.
  applyLocalSettings();
  const { salt } = getSettings();
  const address = `http://${HOST}:${port}`;

  // Taken before the build, so a port in use is reported now and not half a minute later.
  const held = await holdPort(port);
  console.log(
    `Building the web app of ${path.relative(REPO_ROOT, appDir)}/ for ${address} into ` +
      `${path.relative(REPO_ROOT, webDir)}; ` +
      `this takes about half a minute, and Expo's output follows.\n`,
  );
  await buildWeb({ appDir, serviceUrl: address, outDir: webDir, salt, output: 'inherit' });
  await held.release();

  const server = createResultsServer({ salt, dataDir: DATA_DIR, staticDir: webDir });
  await listen(server, port);
  console.log(
    '\nThe app and the sample results are served. Ctrl-C stops the service. Open in a browser:\n',
  );
  console.log(`    ${address}\n`);

  const stop = () => void close(server).then(() => process.exit(0));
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
