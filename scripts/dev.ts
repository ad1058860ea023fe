/**
 * `npm run dev`: the local results service (PORT, 8080 by default) and Expo's development
 * server for the web, started together and stopped together, for the app package that
 * LOTTO_APP names (app/ by default).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { close, HOST, listen, readPort } from '@orvane/service/net';

import { LOCAL_MARK } from '@orvane/appkit';
import { applyLocalSettings, getSettings } from '@orvane/common/node';
import { createResultsServer } from '@orvane/service/server';
import { selectedAppDir } from './app_package';
import { expoCommand, REPO_ROOT } from './build_web';

const DEFAULT_PORT = 8080;

async function main(): Promise<void> {
  const port = readPort('PORT', process.env.PORT, DEFAULT_PORT);
  const appDir = selectedAppDir();
  applyLocalSettings();
  const { salt } = getSettings();
  const server = createResultsServer({ salt, dataDir: path.join(REPO_ROOT, 'service', 'data') });
  await listen(server, port);
  const serviceUrl = `http://${HOST}:${port}`;
  console.log(
    `Results service on ${serviceUrl}; Expo's development server starts next and prints the ` +
      `address of the app.`,
  );

  // Not detached: Ctrl-C in the terminal reaches Expo directly, and Expo keeps its keys.
  const command = expoCommand(['start', '--web'], appDir);
  const expo = spawn(command.command, command.args, {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_LOTTO_SERVICE_URL: serviceUrl,
      EXPO_PUBLIC_LOTTO_SALT: salt,
      // A development server's bundles for the local service, even one asked for in production
      // mode.
      [LOCAL_MARK]: '1',
      // Otherwise Expo writes a tsconfig.json of its own into the app package; the
      // repository's covers it.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // A terminal's Ctrl-C has reached Expo already; a SIGTERM sent to us alone has not.
    if (signal === 'SIGTERM' && expo.exitCode === null) expo.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const code = await new Promise<number>((resolve) => {
    expo.once('error', (error) => {
      console.error(`Could not start Expo: ${error.message}`);
      resolve(1);
    });
    expo.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 0 : 1)));
  });
  await close(server);
  process.exit(stopping ? 0 : code);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  console.error(
    code === 'EADDRINUSE'
      ? `The results service's port is already in use; set PORT to another one`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});
