import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SERVICE_URL_SETTING } from '@orvane/common/node';
import { checkAddressInlined, runExpo } from '../../scripts/build_web';
import { COMPILE_EAGERLY_COMMENT } from './metro_config';
import { LOCAL_MARK } from './release_build';

// Two web builds from scratch, one after the other: a minute or two.
const TWO_EXPORTS_MS = 6 * 60_000;
const ONE_EXPORT_MS = 3 * 60_000;

/**
 * `expo export` for the web, as the local commands run it (marked local, so the local salt
 * will do): Metro's cache lives under TMPDIR.
 */
async function exportWeb(outDir: string, serviceUrl: string, tmpDir: string): Promise<void> {
  await runExpo(['export', '--platform', 'web', '--output-dir', outDir], {
    env: { [SERVICE_URL_SETTING]: serviceUrl, [LOCAL_MARK]: '1', TMPDIR: tmpDir },
  });
}

test(
  'two exports in a row with one Metro cache each carry their own service address',
  async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvane-metro-cache-'));
    try {
      const tmpDir = path.join(root, 'tmp');
      await mkdir(tmpDir);
      const builds = [
        { serviceUrl: 'https://first.results.example.com', outDir: path.join(root, 'first') },
        { serviceUrl: 'https://second.results.example.com', outDir: path.join(root, 'second') },
      ] as const;
      for (const { serviceUrl, outDir } of builds) await exportWeb(outDir, serviceUrl, tmpDir);

      // The second build had the first one's cache to draw on.
      expect(await readdir(tmpDir)).toContain('metro-cache');
      const [first, second] = builds;
      await checkAddressInlined(first.outDir, first.serviceUrl);
      await checkAddressInlined(second.outDir, second.serviceUrl);
      // The first address is gone from the second bundle, and the check says where to look.
      await expect(checkAddressInlined(second.outDir, first.serviceUrl)).rejects.toThrow(
        `look at the setting ${SERVICE_URL_SETTING}`,
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  },
  TWO_EXPORTS_MS,
);

/** The scripts of a web export: each file's name, its text, and whether the page loads it first. */
async function webScripts(outDir: string) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const first = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]));
  const dir = path.join('_expo', 'static', 'js', 'web');
  const names = (await readdir(path.join(outDir, dir))).filter((name) => name.endsWith('.js'));
  return Promise.all(
    names.map(async (name) => ({
      name,
      text: await readFile(path.join(outDir, dir, name), 'utf8'),
      first: first.has(path.posix.join('_expo', 'static', 'js', 'web', name)),
    })),
  );
}

test(
  "the web's scripts carry none of the toolkit's list code, and the first is compiled whole",
  async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvane-metro-lists-'));
    try {
      const outDir = path.join(root, 'web');
      await exportWeb(outDir, 'https://results.example.com', root);
      const scripts = await webScripts(outDir);
      expect(scripts.some((script) => script.first)).toBe(true);
      // The web list is a scroll box of the app's own. react-native-web's animated lists would
      // bring the toolkit's whole list machinery (some 75 KB) to the page, and its warnings
      // name it: minifying keeps texts as they are.
      const withLists = scripts.filter((script) => script.text.includes('VirtualizedList'));
      expect(withLists.map(({ name }) => name)).toEqual([]);
      // The first script asks V8 to compile it whole as it arrives, on its first line: the
      // hint reaches only the functions after it.
      const first = scripts.filter((script) => script.first);
      expect(first.map(({ text }) => text.startsWith(COMPILE_EAGERLY_COMMENT))).not.toContain(
        false,
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  },
  ONE_EXPORT_MS,
);
