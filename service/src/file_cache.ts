/**
 * Files the service sends, kept in memory by version: a file is read once for each size and
 * time stamp it has, and every request for that version gets the very same buffer, so the
 * compressed forms made from it (kept per buffer) are made once too. Requests that come while
 * a version is still being read wait for that one read.
 *
 * The cache holds at most a budget of bytes, dropping the files used longest ago first: a
 * rebuild of the web app leaves files under new names, and the old ones are never asked for
 * again. A file larger than the whole budget is never read whole: each request gets it opened
 * for itself and sent from disk piece by piece, as fast as its client takes it.
 *
 * A file is opened without following a symbolic link in its last step, and its length and
 * version are those of the file opened, so what is sent is one version, whatever replaces
 * the file meanwhile.
 */
import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';

/** What tells one version of a file from the next: a rewrite changes one of them. */
export type FileStamp = Pick<Stats, 'size' | 'mtimeMs' | 'ctimeMs' | 'ino'>;

/**
 * Many builds of the web app (a few megabytes each) and every sample document; the
 * compressed forms, a fraction of each file, come on top.
 */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

/** The pieces a file sent from disk is read in: what one answer holds of it at a time. */
export const DISK_PIECE_BYTES = 64 * 1024;

/** A file too large to keep, open for one answer. */
export class DiskFile {
  private taken = false;

  constructor(
    private readonly handle: FileHandle,
    /** Its length when it was opened: all that is sent of it. */
    readonly size: number,
  ) {}

  /** Its bytes in pieces; the file is closed when they end, fail or are given up. */
  stream(): Readable {
    this.taken = true;
    return this.handle.createReadStream({
      start: 0,
      end: Math.max(this.size - 1, 0),
      highWaterMark: DISK_PIECE_BYTES,
    });
  }

  /** Lets go of a file whose bytes are not wanted after all. */
  close(): void {
    if (!this.taken) void this.handle.close().catch(() => undefined);
    this.taken = true;
  }
}

/** What a read answers: the bytes, or the file opened for sending from disk. */
export type FileBody = Buffer | DiskFile;

interface Entry {
  readonly stamp: FileStamp;
  readonly body: Promise<Buffer>;
  /** The stamp's size until the read is done, then the bytes read. */
  bytes: number;
}

function sameVersion(a: FileStamp, b: FileStamp): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
}

const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW;

/** The file opened, with its stat: a link in its place is refused with ELOOP. */
async function openFile(filePath: string): Promise<{ handle: FileHandle; stats: Stats }> {
  const handle = await open(filePath, READ_FLAGS);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      throw Object.assign(new Error(`EISDIR: not a file, open '${filePath}'`), { code: 'EISDIR' });
    }
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function readWhole(filePath: string): Promise<Buffer> {
  const { handle } = await openFile(filePath);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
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
   * The stat of what is at the path, a symbolic link itself rather than what it leads to,
   * taken afresh unless a look at it is already under way: requests that come together share
   * one, since a look costs far more than the rest of a small answer.
   */
  stat(filePath: string): Promise<Stats> {
    let look = this.looking.get(filePath);
    if (look === undefined) {
      look = lstat(filePath);
      this.looking.set(filePath, look);
      const done = () => this.looking.delete(filePath);
      look.then(done, done);
    }
    return look;
  }

  /**
   * The file's bytes as of its stamp, which the caller has just taken: from memory when this
   * version was read before, else from one read that every caller meanwhile shares. A file
   * larger than the budget comes opened instead, for the caller alone to send.
   */
  read(filePath: string, stamp: FileStamp): Promise<FileBody> {
    const kept = this.entries.get(filePath);
    if (kept !== undefined && sameVersion(kept.stamp, stamp)) {
      // Moved to the end: the map's order is the order of use.
      this.entries.delete(filePath);
      this.entries.set(filePath, kept);
      return kept.body;
    }
    if (kept !== undefined) this.drop(filePath, kept);
    if (stamp.size > this.maxBytes) return this.openLarge(filePath);

    const body = readWhole(filePath);
    const entry: Entry = { stamp, body, bytes: stamp.size };
    this.entries.set(filePath, entry);
    this.total += entry.bytes;
    this.trim();
    body.then(
      (read) => {
        if (this.entries.get(filePath) !== entry) return;
        // It grew past the budget between the look and the read: sent, but not kept.
        if (read.length > this.maxBytes) return this.drop(filePath, entry);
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

  private async openLarge(filePath: string): Promise<FileBody> {
    const { handle, stats } = await openFile(filePath);
    if (stats.size > this.maxBytes) return new DiskFile(handle, stats.size);
    // It shrank since the look: small enough to read, though not worth keeping under the
    // stamp of its larger version.
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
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
