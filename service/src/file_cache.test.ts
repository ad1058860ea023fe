import {
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';

import type { FileBody } from './file_cache';
import { DiskFile, FileCache } from './file_cache';

let dir: string;
let reads: jest.SpyInstance;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'results-cache-'));
  // Every read of a file opens it.
  reads = jest.spyOn(fsPromises, 'open');
});
afterEach(() => {
  reads.mockRestore();
  rmSync(dir, { recursive: true, force: true });
});

/** Writes the file and answers its path. */
function write(name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  writeFileSync(file, content);
  return file;
}

const readsOf = (file: string) => reads.mock.calls.filter(([read]) => read === file).length;

function inMemory(body: FileBody): Buffer {
  if (!Buffer.isBuffer(body)) throw new Error('expected the bytes, got a file to send from disk');
  return body;
}

/** Reads the file through the cache as the service does: a fresh stat, then the bytes. */
async function readNow(cache: FileCache, file: string): Promise<Buffer> {
  return inMemory(await cache.read(file, await cache.stat(file)));
}

describe('one read per version', () => {
  test('callers at the same time share one read, and later ones get the same bytes', async () => {
    const file = write('app.js', 'x'.repeat(100_000));
    const cache = new FileCache();
    const stamp = statSync(file);

    const together = (
      await Promise.all(Array.from({ length: 50 }, () => cache.read(file, stamp)))
    ).map(inMemory);
    const later = await readNow(cache, file);

    expect(readsOf(file)).toBe(1);
    expect(together.every((body) => body === later)).toBe(true);
    expect(later.toString()).toBe('x'.repeat(100_000));
  });

  test.each<[string, (file: string) => void]>([
    ['rewritten at another size', (file) => writeFileSync(file, 'longer text')],
    [
      'rewritten at the same size',
      (file) => {
        writeFileSync(file, 'other');
        // A time stamp that cannot be the first one, however coarse the file system's clock.
        const { mtimeMs } = statSync(file);
        const later = new Date(mtimeMs + 5_000);
        utimesSync(file, later, later);
      },
    ],
    [
      'replaced by a new file',
      (file) => {
        write('next.json', 'fresh');
        renameSync(path.join(dir, 'next.json'), file);
      },
    ],
  ])('a file %s is read again, and the old version let go', async (_name, change) => {
    const file = write('doc.json', 'first');
    const cache = new FileCache();
    expect((await readNow(cache, file)).toString()).toBe('first');

    change(file);
    const again = await readNow(cache, file);

    expect(again.toString()).not.toBe('first');
    expect(readsOf(file)).toBe(2);
    expect(cache.bytes).toBe(again.length);
  });

  test('a read that fails is not kept', async () => {
    const file = write('gone.json', 'soon gone');
    const cache = new FileCache();
    const stamp = statSync(file);
    unlinkSync(file);

    await expect(cache.read(file, stamp)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(cache.paths()).toEqual([]);
    expect(cache.bytes).toBe(0);
  });

  test('stats asked for together share one look', async () => {
    const file = write('doc.json', '[]');
    const cache = new FileCache();
    const looks = jest.spyOn(fsPromises, 'lstat');
    try {
      const stats = await Promise.all(Array.from({ length: 20 }, () => cache.stat(file)));
      expect(looks).toHaveBeenCalledTimes(1);
      expect(stats.every((stat) => stat.size === 2)).toBe(true);
      // Once the look is done, the next one looks again.
      await cache.stat(file);
      expect(looks).toHaveBeenCalledTimes(2);
    } finally {
      looks.mockRestore();
    }
  });
});

describe('the byte budget', () => {
  test('files used longest ago are dropped first, so old builds do not pile up', async () => {
    const cache = new FileCache(3_500);
    const files = ['a', 'b', 'c', 'd'].map((name) => write(`${name}.js`, name.repeat(1_000)));
    const [a, b, c, d] = files as [string, string, string, string];
    await readNow(cache, a);
    await readNow(cache, b);
    await readNow(cache, c);
    // Using a again keeps it over b.
    await readNow(cache, a);
    await readNow(cache, d);

    expect(cache.paths()).toEqual([c, a, d]);
    expect(cache.bytes).toBe(3_000);
    expect(readsOf(a)).toBe(1);
  });

  test('after many rebuilds only the newest files are held', async () => {
    const cache = new FileCache(10_000);
    let previous: string | undefined;
    for (let build = 0; build < 50; build++) {
      const file = write(`bundle-${build}.js`, String(build).repeat(3_000).slice(0, 3_000));
      if (previous !== undefined) unlinkSync(previous);
      previous = file;
      await readNow(cache, file);
    }

    expect(cache.bytes).toBeLessThanOrEqual(10_000);
    expect(cache.paths()).toEqual(
      [47, 48, 49].map((build) => path.join(dir, `bundle-${build}.js`)),
    );
  });

  test('a file larger than the budget is opened for each caller, sent from disk and not kept', async () => {
    const cache = new FileCache(1_000);
    const small = write('small.js', 's'.repeat(500));
    const content = Buffer.alloc(5_000, 7);
    const large = write('large.bin', content);
    await readNow(cache, small);
    const stamp = statSync(large);

    const together = await Promise.all([cache.read(large, stamp), cache.read(large, stamp)]);

    expect(together.map((body) => body instanceof DiskFile && body.size)).toEqual([5_000, 5_000]);
    expect(together[0]).not.toBe(together[1]);
    for (const body of together) {
      expect((await buffer((body as DiskFile).stream())).equals(content)).toBe(true);
    }
    // It pushed nothing out on its way through.
    expect(cache.paths()).toEqual([small]);
    expect(cache.bytes).toBe(500);
  });

  test('a file sent from disk is the version that was opened, whatever replaces it', async () => {
    const cache = new FileCache(1_000);
    const first = Buffer.alloc(4_000, 'a');
    const file = write('large.bin', first);
    const opened = await cache.read(file, statSync(file));

    // Replaced as builds and editors do it, by a longer file renamed over it.
    write('next.bin', Buffer.alloc(6_000, 'b'));
    renameSync(path.join(dir, 'next.bin'), file);

    expect(opened).toBeInstanceOf(DiskFile);
    expect((opened as DiskFile).size).toBe(4_000);
    expect((await buffer((opened as DiskFile).stream())).equals(first)).toBe(true);
  });

  test('forget lets go of a file at once', async () => {
    const cache = new FileCache();
    const file = write('doc.json', '[1]');
    await readNow(cache, file);

    cache.forget(file);

    expect(cache.paths()).toEqual([]);
    expect(cache.bytes).toBe(0);
  });
});

describe('symbolic links', () => {
  test('are looked at, not through, and never read', async () => {
    const cache = new FileCache();
    const target = write('real.json', '["real"]');
    const link = path.join(dir, 'link.json');
    symlinkSync(target, link);

    expect((await cache.stat(link)).isSymbolicLink()).toBe(true);
    // Even handed the stamp of what it leads to, as if it had been swapped in after a look.
    await expect(cache.read(link, statSync(target))).rejects.toMatchObject({ code: 'ELOOP' });
    expect(cache.paths()).toEqual([]);
  });
});
