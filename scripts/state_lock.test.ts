/*
 * Runs that make a package under the new-state lock, each in a process of its own as the
 * command runs: stopped dead at every step, then followed by another run; and several at once.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';
import { LOCK_FILE, STOP_POINTS, STOP_SETTING, type StopPoint } from './state_lock';

// Each case starts a few processes that load TypeScript and Prettier: seconds on a busy machine.
jest.setTimeout(120_000);

// Loaded into the run's own process (the tsx command would start a second one), so that a
// run that stops itself stops the whole run.
const tsx = require.resolve('tsx');

/** The files of a made package, so that half of one shows. */
const PACKAGE_FILES = ['package.json', 'a.txt', 'b.txt', 'c.txt'];

/** A run that makes app-<code>/ with a few files, and prints what it found and did. */
const DRIVER = `
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { withNewStateLock } from ${JSON.stringify(path.join(__dirname, 'state_lock'))};

const [root, code] = process.argv.slice(2) as [string, string];
const gate = process.env.GATE;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
withNewStateLock(
  root,
  async (session) => {
    await session.addPackage(
      { folder: 'app-' + code, code, displayName: code, appFolders: ['app'] },
      async (dir) => {
        for (const file of ${JSON.stringify(PACKAGE_FILES)}) {
          await writeFile(path.join(dir, file), code);
          await sleep(10);
        }
        while (gate !== undefined && !existsSync(gate)) await sleep(20);
      },
    );
    return session.recovered;
  },
  { onWait: () => console.log('waiting') },
).then(
  (recovered) => console.log(JSON.stringify({ recovered: recovered ?? null })),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
`;

/** The tsconfig.json of the copies: with comments, which every edit must keep. */
const TSCONFIG = `{
  // The shared base.
  "extends": "expo/tsconfig.base.json",
  "include": [
    "common/src",
    "app", // the first state
    "service", /* the local service */
  ],
}
`;

interface Run {
  readonly status: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
}

interface Running {
  readonly output: () => string;
  readonly done: Promise<Run>;
}

function startRun(root: string, code: string, env: Record<string, string> = {}): Running {
  const driver = path.join(root, 'driver.ts');
  const child = spawn(process.execPath, ['--import', tsx, driver, root, code], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const done = new Promise<Run>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status, signal) => resolve({ status, signal, stdout, stderr }));
  });
  return { output: () => stdout, done };
}

const run = (root: string, code: string, env?: Record<string, string>) =>
  startRun(root, code, env).done;

function recoveredBy(result: Run): unknown {
  expect([result.status, result.stderr]).toEqual([0, '']);
  const last = result.stdout.trim().split('\n').at(-1)!;
  return (JSON.parse(last) as { recovered: unknown }).recovered;
}

async function newWorkspace(): Promise<WorkspaceCopy> {
  const workspace = await copyWorkspace({ folders: [], nodeModules: 'symlink' });
  await writeFile(path.join(workspace.root, 'tsconfig.json'), TSCONFIG);
  await writeFile(path.join(workspace.root, 'driver.ts'), DRIVER);
  return workspace;
}

/**
 * The workspace as a run must leave it: each package whole and in both lists, or absent and
 * in neither; the comments kept; nothing of a run left at the root.
 */
async function expectWhole(root: string, present: string[], absent: string[]): Promise<void> {
  const workspaces = (
    JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
      workspaces: string[];
    }
  ).workspaces;
  const tsconfigText = await readFile(path.join(root, 'tsconfig.json'), 'utf8');
  const { config } = ts.parseConfigFileTextToJson('tsconfig.json', tsconfigText);
  const include = (config as { include: string[] }).include;
  for (const folder of present) {
    expect([folder, (await readdir(path.join(root, folder))).sort()]).toEqual([
      folder,
      [...PACKAGE_FILES].sort(),
    ]);
  }
  expect(workspaces.filter((name) => name.startsWith('app-')).sort()).toEqual(present.sort());
  expect(include.filter((name) => name.startsWith('app-')).sort()).toEqual(present.sort());
  for (const folder of absent)
    expect([folder, existsSync(path.join(root, folder))]).toEqual([folder, false]);
  expect(tsconfigText).toContain('// the first state');
  expect(tsconfigText).toContain('/* the local service */');
  const left = (await readdir(root)).filter(
    (name) =>
      name.startsWith('.new-state') || /\.(tmp|next)$/.test(name) || name.includes('.claim-'),
  );
  expect(left).toEqual([]);
}

/** What the lock says of the interrupted run's package, by the point where it stopped. */
const OUTCOME: Record<StopPoint, 'finished' | 'undone' | undefined> = {
  locked: undefined,
  staging: 'undone',
  built: 'undone',
  placing: 'finished',
  placed: 'finished',
  workspaces: 'finished',
  'workspaces-written': 'finished',
  typecheck: 'finished',
  'typecheck-written': 'finished',
  done: 'finished',
};

describe('a run stopped dead', () => {
  test.concurrent.each(STOP_POINTS.map((point) => [point]))(
    'at %s is finished or undone by the next run, which makes its own package',
    async (point) => {
      const workspace = await newWorkspace();
      try {
        const { root } = workspace;
        const stopped = await run(root, 'ks', { [STOP_SETTING]: point });
        expect([stopped.signal, stopped.stderr]).toEqual(['SIGKILL', '']);
        expect(existsSync(path.join(root, LOCK_FILE))).toBe(true);

        const outcome = OUTCOME[point];
        const recovered = recoveredBy(await run(root, 'qz'));
        expect(recovered).toEqual(
          outcome === undefined
            ? null
            : { folder: 'app-ks', code: 'ks', displayName: 'ks', outcome },
        );
        const made = outcome === 'finished' ? ['app-ks', 'app-qz'] : ['app-qz'];
        await expectWhole(root, made, outcome === 'finished' ? [] : ['app-ks']);
      } finally {
        await workspace.remove();
      }
    },
  );
});

test('a run removes what gone runs left beside the lock, and keeps what live ones hold', async () => {
  const workspace = await newWorkspace();
  try {
    const { root } = workspace;
    // A process that has ended, whose number no process holds now.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    const record = (pid: number, token: string) => JSON.stringify({ pid, token, since: '' });
    const left = {
      // A record written and not yet renamed over the lock, a waiting run's, and a claim.
      [`${LOCK_FILE}.aaaa.next`]: record(gone, 'aaaa'),
      [`${LOCK_FILE}.bbbb`]: record(gone, 'bbbb'),
      [`${LOCK_FILE}.claim-cccc`]: record(gone, 'dddd'),
      // The lock of a run that was gone before it began a package, and its next record, which
      // it was killed while writing.
      [LOCK_FILE]: record(gone, 'ffff'),
      [`${LOCK_FILE}.ffff.next`]: '',
    };
    // This test's process is alive: a waiting run's record of its own stays.
    const live = { [`${LOCK_FILE}.eeee`]: record(process.pid, 'eeee') };
    for (const [name, text] of Object.entries({ ...left, ...live })) {
      await writeFile(path.join(root, name), text);
    }
    expect(recoveredBy(await run(root, 'ks'))).toBeNull();
    expect((await readdir(root)).filter((name) => name.startsWith(LOCK_FILE))).toEqual(
      Object.keys(live),
    );
  } finally {
    await workspace.remove();
  }
});

describe('runs at the same time', () => {
  let workspace: WorkspaceCopy;

  beforeEach(async () => {
    workspace = await newWorkspace();
  });

  afterEach(async () => {
    await workspace.remove();
  });

  /** Resolves once `test` holds for the output, checking every 20 ms. */
  async function until(what: string, test: () => boolean): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`Never came: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  test('take turns, and every package reaches both lists', async () => {
    const { root } = workspace;
    const gate = path.join(root, 'gate');
    const codes = ['ks', 'qz', 'ab', 'cd'];
    const runs = codes.map((code) => startRun(root, code, { GATE: gate }));
    // One builds and holds at the gate; the gate opens once all the others wait on it.
    await until(
      'three runs waiting',
      () => runs.filter((r) => r.output().includes('waiting')).length === 3,
    );
    await writeFile(gate, '');
    const results = await Promise.all(runs.map((r) => r.done));
    for (const result of results) expect(recoveredBy(result)).toBeNull();
    await expectWhole(
      root,
      codes.map((code) => `app-${code}`),
      [],
    );
  });

  test('after one stopped dead, exactly one of them carries it on', async () => {
    const { root } = workspace;
    const stopped = await run(root, 'ks', { [STOP_SETTING]: 'placed' });
    expect(stopped.signal).toBe('SIGKILL');
    const codes = ['qz', 'ab', 'cd'];
    const results = await Promise.all(codes.map((code) => run(root, code)));
    const recovered = results.map(recoveredBy).filter((found) => found !== null);
    expect(recovered).toEqual([
      { folder: 'app-ks', code: 'ks', displayName: 'ks', outcome: 'finished' },
    ]);
    await expectWhole(root, ['app-ks', ...codes.map((code) => `app-${code}`)], []);
  });
});
