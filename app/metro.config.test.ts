import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SERVICE_URL_SETTING } from '@orvane/common/node';
import { checkAddressInlined, runExpo } from '../scripts/build_web';

// Two web builds from scratch, one after the other: a minute or two.
const TWO_EXPORTS_MS = 6 * 60_000;

/** `expo export` for the web, as a developer runs it: Metro's cache lives under TMPDIR. */
async function exportWeb(outDir: string, serviceUrl: string, tmpDir: string): Promise<void> {
  await runExpo(['export', '--platform', 'web', '--output-dir', outDir], {
    env: { [SERVICE_URL_SETTING]: serviceUrl, TMPDIR: tmpDir },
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
