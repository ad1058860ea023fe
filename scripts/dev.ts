/**
 * `npm run dev`: the local results service on port 8080 and Expo's development server for the
 * web, started together and stopped together.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { applyLocalSettings } from '../common/src/local_settings';
import { getSettings } from '../common/src/settings';
import { createResultsServer } from '../service/src/server';
import { APP_DIR, expoCommand, REPO_ROOT } from './build_web';

const HOST = '127.0.0.1';
const PORT = 8080;

async function main(): Promise<void> {
  applyLocalSettings();
  const { salt } = getSettings();
  const server = createResultsServer({ salt, dataDir: path.join(REPO_ROOT, 'service', 'data') });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, HOST, () => resolve());
  });
  console.log(`Results service on http://${HOST}:${PORT}`);

  const closeServer = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  // Not detached: Ctrl-C in the terminal reaches Expo directly, and Expo keeps its keys.
  const command = expoCommand(['start', '--web']);
  const expo = spawn(command.command, command.args, {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_LOTTO_SERVICE_URL: `http://${HOST}:${PORT}`,
      EXPO_PUBLIC_LOTTO_SALT: salt,
      // Otherwise Expo writes a tsconfig.json of its own into app/; the repository's covers it.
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
  await closeServer();
  process.exit(stopping ? 0 : code);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${PORT} is already in use; stop whatever serves it and try again`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});
