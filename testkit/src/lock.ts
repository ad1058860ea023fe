/** A lock file that one process at a time holds, for a folder that runs must not share. */
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Waits until no other process holds `file`, then holds it; answers the function that lets
 * it go. A lock left by a process that has died is taken over.
 */
export async function acquireLock(
  file: string,
  what: string,
  timeoutMs = 15 * 60_000,
): Promise<() => Promise<void>> {
  await mkdir(path.dirname(file), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return async () => {
        const holder = Number(await readFile(file, 'utf8').catch(() => ''));
        if (holder === process.pid) await rm(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(file, 'utf8').catch(() => ''));
    // An empty file is a process between creating and writing it: wait for it like any other.
    if (Number.isInteger(holder) && holder > 0 && !isRunning(holder)) {
      await rm(file, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`Process ${holder} still holds ${file}`);
    if (!told) {
      console.log(`Waiting for process ${holder}, which is using ${what} ...`);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
