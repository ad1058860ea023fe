/**
 * Files the service sends, kept in memory by version: a file is read once for each size and
 * time stamp it has, and every request for that version gets the very same buffer, so the
 * compressed forms made from it (kept per buffer) are made once too. Requests that come while
 * a version is still being read wait for that one read.
 *
 * The cache holds at most a budget of bytes, dropping the files used longest ago first: a
 * rebuild of the web app leaves files under new names, and the old ones are never asked for
 * again. A file larger than the whole budget is read for the requests that wait for it and
 * then let go.
 */
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';

/** What tells one version of a file from the next: a rewrite changes one of them. */
export type FileStamp = Pick<Stats, 'size' | 'mtimeMs' | 'ctimeMs' | 'ino'>;

/**
 * Many builds of the web app (a few megabytes each) and every sample document; the
 * compressed forms, a fraction of each file, come on top.
 */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

interface Entry {
  readonly stamp: FileStamp;
  readonly body: Promise<Buffer>;
  /** The stamp's size until the read is done, then the bytes read; 0 for a file not kept. */
  bytes: number;
}

function sameVersion(a: FileStamp, b: FileStamp): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
}

export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private readonly looking = new Map<string, Promise<Stats>>();
  private total = 0;

  constructor(readonly maxBytes: number = DEFAULT_CACHE_BYTES) {}

  /** The bytes the kept files take. */
  get bytes(): number {
    return this.total;
  }

  /** The paths kept, the one used longest ago first. */
  paths(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * The file's stat, taken afresh unless a look at it is already under way: requests that
   * come together share one, since a look costs far more than the rest of a small answer.
   */
  stat(filePath: string): Promise<Stats> {
    let look = this.looking.get(filePath);
    if (look === undefined) {
      look = stat(filePath);
      this.looking.set(filePath, look);
      const done = () => this.looking.delete(filePath);
      look.then(done, done);
    }
    return look;
  }

  /**
   * The file's bytes as of its stamp, which the caller has just taken: from memory when this
   * version was read before, else from one read that every caller meanwhile shares.
   */
  read(filePath: string, stamp: FileStamp): Promise<Buffer> {
    const kept = this.entries.get(filePath);
    if (kept !== undefined && sameVersion(kept.stamp, stamp)) {
      // Moved to the end: the map's order is the order of use.
      this.entries.delete(filePath);
      this.entries.set(filePath, kept);
      return kept.body;
    }
    if (kept !== undefined) this.drop(filePath, kept);

    const body = readFile(filePath);
    // A file larger than the whole budget is shared only by the requests that wait for it.
    const keep = stamp.size <= this.maxBytes;
    const entry: Entry = { stamp, body, bytes: keep ? stamp.size : 0 };
    this.entries.set(filePath, entry);
    this.total += entry.bytes;
    this.trim();
    body.then(
      (read) => {
        if (this.entries.get(filePath) !== entry) return;
        if (!keep || read.length > this.maxBytes) return this.drop(filePath, entry);
        this.total += read.length - entry.bytes;
        entry.bytes = read.length;
        this.trim();
      },
      // A failed read is not kept: the next request tries again.
      () => {
        if (this.entries.get(filePath) === entry) this.drop(filePath, entry);
      },
    );
    return body;
  }

  /** Lets go of a file that is gone. */
  forget(filePath: string): void {
    const kept = this.entries.get(filePath);
    if (kept !== undefined) this.drop(filePath, kept);
  }

  private drop(filePath: string, entry: Entry): void {
    this.entries.delete(filePath);
    this.total -= entry.bytes;
  }

  /** Drops the files used longest ago until the rest fits, never the one just used. */
  private trim(): void {
    for (const [filePath, entry] of this.entries) {
      if (this.total <= this.maxBytes || this.entries.size === 1) return;
      this.drop(filePath, entry);
    }
  }
}
