/**
 * What the web app lets through: markup in the results stays text, the page asks for nothing
 * but its own files and the results, the console says nothing about the request token, and a
 * release build carries only the address it was built for.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { test as plainTest } from '@playwright/test';

import {
  APP_LINES,
  cardLabel,
  FAILED_RESULTS_REQUEST,
  FAILURE_TEXT,
  game,
  hasBuiltApp,
  KNOWN_FOREIGN_LINES,
  linesOutside,
  RESULTS_PATH,
  startRecordingServer,
  TEST_SALT,
} from '@orvane/testkit';
import type { RecordingServer } from '@orvane/testkit';

import { BuildWebError, buildWeb } from '../scripts/build_web';
import { expect, test as browserTest } from './fixtures';

const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=2</script>';

declare global {
  interface Window {
    __pwned?: unknown;
  }
}

/** With a server beside the service, at the worker's address, that a page should never call. */
const test = browserTest.extend<{ elsewhere: RecordingServer }>({
  elsewhere: async ({ address }, provide) => {
    const elsewhere = await startRecordingServer(address);
    await provide(elsewhere);
    await elsewhere.stop();
  },
});

test.describe('the web app and what it lets through', () => {
  test('markup and script in every text show as literal text and run nothing', async ({
    page,
    app,
    data,
    elsewhere,
    record,
    service,
  }) => {
    const imageUrl = `${elsewhere.url}/balls/bonus.png`;
    const logoUrl = `${elsewhere.url}/logos/game.png`;
    await data.write([
      {
        ...game(IMG, {
          drawDate: SCRIPT,
          nextDate: IMG,
          win: SCRIPT,
          logo: logoUrl,
          balls: [
            { text: SCRIPT, background: 'red', color: 'white', image: imageUrl },
            { text: IMG, background: '#2196F3', color: 'white', image: imageUrl },
          ],
        }),
        numbers: IMG,
        change: SCRIPT,
      },
    ]);
    await page.goto(service.url);
    const card = page.getByLabel(cardLabel(IMG));
    await expect(card).toBeVisible();

    // Upper-cased where the card shows its texts in capitals, as sent everywhere else.
    for (const shown of [IMG.toUpperCase(), SCRIPT.toUpperCase(), IMG, SCRIPT]) {
      await expect(card.getByText(shown, { exact: true }).first()).toBeVisible();
    }
    // Drawn a second time, then long enough for an injected image's handler to have run: the
    // point is that nothing ever runs, so there is nothing to wait for but time.
    await app.refreshButton.click();
    await expect(card).toBeVisible();
    await page.waitForTimeout(1000);

    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    const injected = await page.evaluate(() => ({
      images: document.querySelectorAll('img[src="x" i], img[onerror]').length,
      scripts: Array.from(document.scripts).filter((s) => s.text.includes('__pwned')).length,
    }));
    expect(injected).toEqual({ images: 0, scripts: 0 });
    expect(record.requests.filter((url) => /\/x$/i.test(new URL(url).pathname))).toEqual([]);
    expect(record.pageErrors).toEqual([]);
    // Neither the ball images nor the logo are ever asked for.
    expect(elsewhere.hits).toEqual([]);
  });

  test('the page asks for its own files and the results, and nothing else', async ({
    page,
    app,
    build,
    data,
    elsewhere,
    record,
    service,
  }) => {
    await data.write([
      game('Pine Hollow Pick', {
        logo: `${elsewhere.url}/logo.png`,
        balls: [
          { text: '9', background: 'white', color: '#000000', image: `${elsewhere.url}/b.png` },
        ],
      }),
    ]);
    await page.goto(service.url);
    await expect(app.card('Pine Hollow Pick')).toBeVisible();
    await app.refreshButton.click();
    await expect(app.card('Pine Hollow Pick')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Time for a late request, which should never come, to have gone out.
    await page.waitForTimeout(1000);

    const origin = new URL(service.url).origin;
    const foreign = record.requests.filter((url) => new URL(url).origin !== origin);
    expect(foreign).toEqual([]);
    const api = record.requests.filter((url) => new URL(url).pathname.startsWith('/api/'));
    expect(api).toEqual([`${origin}${RESULTS_PATH}`, `${origin}${RESULTS_PATH}`]);
    // Everything else the page asked for is a file of the build.
    const files = record.requests
      .map((url) => new URL(url).pathname)
      .filter((pathname) => !pathname.startsWith('/api/'));
    const built = new Set(await builtFiles(build.dir));
    const strays = files.filter(
      (pathname) => pathname !== '/' && !built.has(decodeURIComponent(pathname).slice(1)),
    );
    expect(strays).toEqual([]);
    expect(elsewhere.hits).toEqual([]);
  });

  test('the console holds only the app lines, never the salt or a request token', async ({
    page,
    app,
    faults,
    record,
    service,
  }) => {
    const seenBefore = service.seen.length;
    await app.openWith([game('Token Check')]);
    // A failed load too: an error path is where a request would most likely be printed.
    faults.once('html-500');
    await app.refreshButton.click();
    await expect(page.getByText(FAILURE_TEXT, { exact: true }).first()).toBeVisible();
    await app.refreshButton.click();
    await expect(app.card('Token Check')).toBeVisible();
    const banners = () => record.messages.filter((m) => m.text.startsWith('BannerAd event '));
    await expect.poll(() => banners().length).toBeGreaterThanOrEqual(2);
    // And a little more for any line after them.
    await page.waitForTimeout(500);

    const tokens = service.seen
      .slice(seenBefore)
      .filter((request) => request.url.startsWith('/api/'))
      .map((request) => request.headers['x-flutter-sdk']);
    expect(tokens).toHaveLength(3);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9]{6,}$/);

    const leaks = record.messages.filter(
      (m) => m.text.includes(TEST_SALT) || tokens.some((token) => m.text.includes(String(token))),
    );
    expect(leaks).toEqual([]);
    expect(
      linesOutside(record.messages, [...APP_LINES, ...KNOWN_FOREIGN_LINES, FAILED_RESULTS_REQUEST]),
    ).toEqual([]);
    expect(record.messages.filter((m) => /^Analytics is off: /.test(m.text))).toEqual([]);
    expect(banners().map((m) => m.type)).toEqual(['log', 'log']);
    expect(record.pageErrors).toEqual([]);
  });
});

/** Every file under dir, as paths relative to it with forward slashes. */
async function builtFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

const RELEASE_URL = 'https://results.orvane.example';
/** A publisher's salt: a release build takes no local default. */
const RELEASE_SALT = 'cizq';

/**
 * Plain-http addresses that libraries carry as names, never as places to call: XML namespaces
 * of SVG and MathML, and the licence named in a bundled SDK's comments.
 */
const KNOWN_HTTP_NAMES = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.apache.org/licenses/LICENSE-2.0',
]);

// Builds of its own, without a browser: these run where there is no Chromium too.
plainTest.describe('a release web build', () => {
  let outDir: string;
  let texts: { file: string; text: string }[];

  plainTest.beforeAll(async () => {
    plainTest.setTimeout(180_000);
    outDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-release-web-'));
    await buildWeb({
      serviceUrl: RELEASE_URL,
      salt: RELEASE_SALT,
      release: true,
      outDir,
      output: 'capture',
    });
    texts = await Promise.all(
      (await builtFiles(outDir)).map(async (file) => ({
        file,
        text: (await readFile(path.join(outDir, file))).toString('latin1'),
      })),
    );
  });

  plainTest.afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  plainTest('calls the https address it was built with', () => {
    expect(hasBuiltApp(outDir)).toBe(true);
    expect(texts.filter(({ text }) => text.includes(RELEASE_URL)).length).toBeGreaterThan(0);
  });

  plainTest('carries no plain-http address of ours, and only known names of others', () => {
    const ours = ['http://127.', 'http://localhost', 'http://[::1]', 'http://0.0.0.0', 'orvane'];
    const found = new Map<string, Set<string>>();
    for (const { file, text } of texts) {
      for (const [url] of text.matchAll(/http:\/\/[^\s'"`<>()\\,;{}]+/g)) {
        if (!found.has(url)) found.set(url, new Set());
        found.get(url)!.add(file);
      }
    }
    const where = (urls: string[]) => urls.map((url) => `${url} in ${[...found.get(url)!]}`);
    const urls = [...found.keys()];
    expect(where(urls.filter((url) => ours.some((mark) => url.includes(mark))))).toEqual([]);
    expect(where(urls.filter((url) => !KNOWN_HTTP_NAMES.has(url)))).toEqual([]);
  });

  for (const [setting, settings] of [
    ['EXPO_PUBLIC_LOTTO_SALT', { salt: 'ABC', serviceUrl: RELEASE_URL }],
    ['EXPO_PUBLIC_LOTTO_SERVICE_URL', { serviceUrl: 'http://results.orvane.example' }],
  ] as const) {
    plainTest(`a ${setting} of the wrong form stops the build, naming the setting`, async () => {
      const badDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-bad-web-'));
      try {
        const outcome = await buildWeb({ ...settings, outDir: badDir, output: 'capture' }).then(
          () => 'built',
          (error: unknown) => error,
        );
        expect(outcome).toBeInstanceOf(BuildWebError);
        expect((outcome as BuildWebError).output).toMatch(new RegExp(`${setting}: .*expected`));
        expect(hasBuiltApp(badDir)).toBe(false);
      } finally {
        await rm(badDir, { recursive: true, force: true });
      }
    });
  }
});
