/**
 * Another state's app in the browser: made by `npm run new-state` in a copy of the workspace,
 * built for the web, and driven against the local service, which holds the first state's
 * results too. It must show its own name and ask for its own results, by its own code.
 */
import path from 'node:path';

import {
  BROWSER_MISSING_MESSAGE,
  cardLabel,
  findChromium,
  game,
  makeDataDir,
  prepareWebBuild,
  runCommand,
  startResultsService,
  TEST_SALT,
} from '@orvane/testkit';
import type { DataDir, ResultsService, WebBuild } from '@orvane/testkit';
import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';

import { DEFAULT_APP_DIR, readAppPackage } from '../scripts/app_package';
import { expect, test } from './fixtures';

const CODE = 'ks';
const NAME = 'Kestria Lottery';

/** The copy, the command and a web export: a minute or so on a quiet machine. */
const SET_UP_MS = 10 * 60_000;

/** The first state's app, whose results the second must not ask for. */
const first = readAppPackage(DEFAULT_APP_DIR).constants;

test.describe('the second state in the browser', () => {
  // Before the set-up, which is minutes of work for the browser to look at.
  test.skip(() => findChromium() === undefined, BROWSER_MISSING_MESSAGE);

  let workspace: WorkspaceCopy | undefined;
  let web: WebBuild | undefined;
  let data: DataDir | undefined;
  let service: ResultsService;

  test.beforeAll(async ({ address }) => {
    test.setTimeout(SET_UP_MS);
    workspace = await copyWorkspace({
      folders: ['app', 'appkit', 'common', 'scripts'],
      nodeModules: 'hardlink',
    });
    await runCommand('npm', ['run', 'new-state', '--', CODE, NAME], workspace.root);
    web = await prepareWebBuild({
      salt: TEST_SALT,
      appDir: path.join(workspace.root, `app-${CODE}`),
    });

    data = await makeDataDir();
    await data.write([game('Kestria Pick 3')], CODE);
    // The first state's results too, so that a request for them would show.
    await data.write([game('First State Draw')], first.stateId);
    // At the worker's address, which its Chromium reaches for the address the build calls.
    service = await startResultsService({
      dataDir: data.dir,
      staticDir: web.dir,
      port: web.port,
      address,
    });
  });

  test.afterAll(async () => {
    await service?.stop();
    await web?.release();
    await data?.remove();
    await workspace?.remove();
  });

  test('shows its own name and its own results, which it asks for by its own code', async ({
    page,
    record,
  }) => {
    await page.goto(service.url);

    await expect(page.getByLabel(cardLabel('Kestria Pick 3'))).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: NAME, exact: true })).toHaveCount(1);
    await expect(page).toHaveTitle(NAME);
    expect(await page.getByText(/first state draw/i).count()).toBe(0);

    const results = service.seen.filter((request) => request.url.startsWith('/api/lotto/home/'));
    expect(results.map((request) => request.url)).toEqual([`/api/lotto/home/${CODE}`]);
    expect(record.requests.filter((url) => url.includes('/api/lotto/home/'))).toEqual([
      `${service.url}/api/lotto/home/${CODE}`,
    ]);
    expect(record.pageErrors).toEqual([]);
  });
});
