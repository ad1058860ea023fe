import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { acquireLock } from './lock';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvane-lock-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('a second holder waits until the first lets go', async () => {
  const file = path.join(dir, 'build.lock');
  const events: string[] = [];
  const said = jest.spyOn(console, 'log').mockImplementation(() => {});
  const releaseFirst = await acquireLock(file, 'the build');
  const second = acquireLock(file, 'the build').then((release) => {
    events.push('second holds it');
    return release;
  });
  await new Promise((resolve) => setTimeout(resolve, 700));
  events.push('first lets go');
  await releaseFirst();
  const releaseSecond = await second;
  expect(events).toEqual(['first lets go', 'second holds it']);
  expect(said).toHaveBeenCalledWith(
    `Waiting for process ${process.pid}, which is using the build ...`,
  );
  said.mockRestore();
  expect(await readFile(file, 'utf8')).toBe(String(process.pid));
  await releaseSecond();
  await expect(readFile(file, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
}, 10_000);

test('a lock left by a process that has ended is taken over', async () => {
  const file = path.join(dir, 'build.lock');
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  await writeFile(file, String(ended));
  const release = await acquireLock(file, 'the build', 2_000);
  expect(await readFile(file, 'utf8')).toBe(String(process.pid));
  await release();
});
