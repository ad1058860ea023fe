/*
 * `npm run new-state` makes a package whole or not at all: names that would pass for another
 * are refused before anything is written, a tsconfig.json with comments keeps them, a run
 * killed at any moment is finished or undone by the next, and runs at the same time each get
 * their package into both lists.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';
import { DEFAULT_APP_DIR, readAppPackage } from './app_package';
import { makeStatePackage, NewStateError } from './new_state';
import {
  LOCK_FILE,
  STEPS,
  STOP_POINTS,
  STOP_SETTING,
  type Step,
  type StopPoint,
} from './state_lock';

// A case copies the app package and runs the command a few times: seconds on a busy machine.
jest.setTimeout(180_000);

/**
 * The refusal cases below build their clashing names from this appName, so they follow the
 * template app when its name changes.
 */
const first = readAppPackage(DEFAULT_APP_DIR).constants;

/** Every file under dir, as sorted paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  // Folders are dropped, so an empty one would not show in a comparison. The sort is needed
  // because toEqual compares arrays in order and readdir promises none.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Keeps only names that start with "app-", so app itself and the other workspaces drop out.
 * Sorting hides the order in which runs added their entries, but a package entered twice still
 * shows twice.
 */
async function listed(root: string): Promise<{ workspaces: string[]; include: string[] }> {
  const { workspaces } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    workspaces: string[];
  };
  const text = await readFile(path.join(root, 'tsconfig.json'), 'utf8');
  // tsconfig.json may hold comments, on which JSON.parse would throw. TypeScript's parser returns
  // a syntax error as a value instead of throwing it, so it has to be checked here.
  const { config, error } = ts.parseConfigFileTextToJson('tsconfig.json', text);
  expect(error).toBeUndefined();
  const apps = (list: string[]) => list.filter((name) => name.startsWith('app-')).sort();
  return { workspaces: apps(workspaces), include: apps((config as { include: string[] }).include) };
}

/** Nothing of a run left at the root: its lock, its building folder, its temporary files. */
async function leftOver(root: string): Promise<string[]> {
  // Looks at the root's own entries only. An empty answer means that a run has cleaned up after
  // itself or after the one before it.
  return (await readdir(root)).filter(
    (name) => name.startsWith('.new-state') || /\.(tmp|next)$/.test(name),
  );
}

describe('a new state, in a copy of the workspace', () => {
  let workspace: WorkspaceCopy;

  beforeEach(async () => {
    // Cases edit the two lists, so each gets a fresh copy. The app folder is the template, and
    // node_modules must be reachable from the copy because Prettier is resolved from its root. The
    // scripts are not copied: these cases call makeStatePackage in the test's own process.
    workspace = await copyWorkspace({ folders: ['app'], nodeModules: 'symlink' });
  });

  afterEach(async () => {
    await workspace.remove();
  });

  // With a string pattern, replace changes only the first space: "A B" becomes "A", U+200B, a
  // space and "B", which looks the same but is a different string.
  const withSpace = first.appName.replace(' ', '\u200B ');
  // Each row is a label, the name to try and the message expected. In the full-width row, adding
  // 0xfee0 turns "A" (0x41) into U+FF21, which NFKC folds back to "A".
  test.each<[string, string, RegExp]>([
    ['a line separator', 'Kestria\u2028Lottery', /has a line or paragraph separator/],
    ['a paragraph separator', 'Kestria\u2029Lottery', /has a line or paragraph separator/],
    ['nothing visible', '\u200B\u2060', /has no visible character/],
    [
      'a Cyrillic letter among Latin ones',
      'K\u0435stria Lottery',
      /mixes scripts \(Latin, Cyrillic\)/,
    ],
    [
      `app/'s name in capitals`,
      first.appName.toUpperCase(),
      /reads as .*, which is already app\/'s/,
    ],
    [`app/'s name with a zero-width space`, withSpace, /reads as .*, which is already app\/'s/],
    [
      `app/'s name in full-width letters`,
      first.appName
        .normalize('NFKC')
        .replace(/[A-Za-z]/g, (c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0)),
      /which is already app\/'s/,
    ],
  ])('with %s is refused, and nothing is written', async (_case, displayName, message) => {
    const { root } = workspace;
    const before = await Promise.all(
      ['package.json', 'tsconfig.json'].map((file) => readFile(path.join(root, file), 'utf8')),
    );
    // Comparing the root's entries before and after shows that neither a package folder nor a file
    // of the run stays behind.
    const entries = await readdir(root);
    // One call is checked twice below. Both expectations read the same settled promise, so the
    // command's work is not run again for the second.
    const made = makeStatePackage({ root, code: 'ks', displayName });
    await expect(made).rejects.toThrow(NewStateError);
    await expect(made).rejects.toThrow(message);
    expect(await readdir(root)).toEqual(entries);
    expect(
      await Promise.all(
        ['package.json', 'tsconfig.json'].map((file) => readFile(path.join(root, file), 'utf8')),
      ),
    ).toEqual(before);
  });

  test('goes into a tsconfig.json with comments, which keeps them', async () => {
    const { root } = workspace;
    const file = path.join(root, 'tsconfig.json');
    const original = await readFile(file, 'utf8');
    // Puts comments at three kinds of place: on a line of its own, before a key and after a
    // bracket. The newline after "one a folder" matters, since the line comment would otherwise
    // swallow whatever follows the bracket. If the file stopped containing "include": [ in this
    // exact form, nothing would be inserted and the loop below would fail.
    const commented = original
      .replace('{', '{\n  // Checked by npm run typecheck.')
      .replace('"include": [', '/* The packages. */ "include": [ // one a folder\n');
    await writeFile(file, commented);
    await makeStatePackage({ root, code: 'ks', displayName: 'Kestria Lottery' });
    const text = await readFile(file, 'utf8');
    for (const comment of [
      '// Checked by npm run typecheck.',
      '/* The packages. */',
      '// one a folder',
    ]) {
      expect(text).toContain(comment);
    }
    expect(await listed(root)).toEqual({ workspaces: ['app-ks'], include: ['app-ks'] });
    expect(await leftOver(root)).toEqual([]);
  });

  test('with a tsconfig.json it cannot read is refused before anything is written', async () => {
    const { root } = workspace;
    // The comma between the two entries is missing. Counting from 1, "app" fills columns 15 to 19,
    // and the quote that opens "service" is column 21, the place the message must name.
    await writeFile(path.join(root, 'tsconfig.json'), '{ "include": ["app" "service"] }');
    const before = await readFile(path.join(root, 'package.json'), 'utf8');
    await expect(
      makeStatePackage({ root, code: 'ks', displayName: 'Kestria Lottery' }),
    ).rejects.toThrow(/tsconfig\.json cannot be read as TypeScript reads it .*line 1, column 21/);
    // The package goes into two lists, so an unreadable second one must be noticed before the
    // first is changed.
    expect(await readFile(path.join(root, 'package.json'), 'utf8')).toBe(before);
    expect(existsSync(path.join(root, 'app-ks'))).toBe(false);
    expect(await leftOver(root)).toEqual([]);
  });
});

/**
 * A process that exits by itself has a status and a null signal; one ended by a signal has the
 * reverse. The tests tell a killed run from a finished one by this.
 */
interface Run {
  readonly status: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly killedAt?: string;
}

// The command's own process, as tsx runs it, but without the tsx command's parent process: a
// kill then stops the run itself.
const tsx = require.resolve('tsx');

interface RunOptions {
  /**
   * Laid over the test's own environment, so an entry here wins over an inherited one.
   */
  readonly env?: Record<string, string>;
  /** Kills the run with SIGKILL once its lock records this step or one after it. */
  readonly killAt?: Step;
}

/** The step that a lock file records, if there is one. */
function stepOf(root: string): Step | 'locked' | undefined {
  // The file is read while another process creates, replaces and removes it. A missing or
  // half-written record throws, which counts as no step yet, and the next poll tries again.
  try {
    const record = JSON.parse(readFileSync(path.join(root, LOCK_FILE), 'utf8')) as {
      transaction?: { step: Step };
    };
    return record.transaction?.step ?? 'locked';
  } catch {
    return undefined;
  }
}

/** The command in the copy at `root`; answers, with its outcome, the step it was killed at. */
function newState(root: string, args: string[], options: RunOptions = {}): Promise<Run> {
  const child = spawn(
    process.execPath,
    ['--import', tsx, path.join(root, 'scripts', 'new_state.ts'), ...args],
    { cwd: root, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  let killedAt: string | undefined;
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const { killAt } = options;
  const watch =
    killAt === undefined
      ? undefined
      : setInterval(() => {
          const step = stepOf(root);
          // Until the lock records a package transaction there is no step to compare, so the watch
          // goes on.
          if (step === undefined || step === 'locked') return;
          // A run can pass several steps between two polls, so a later step than the one asked for
          // also triggers the kill. killedAt keeps the step really seen, and being set it stops a
          // second kill.
          if (STEPS.indexOf(step) >= STEPS.indexOf(killAt) && killedAt === undefined) {
            killedAt = step;
            child.kill('SIGKILL');
          }
        }, 1);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Unlike "exit", "close" comes after the output streams have ended, so stdout and stderr are
    // complete here. clearInterval does nothing when no watch was started.
    child.once('close', (status, signal) => {
      clearInterval(watch);
      resolve({ status, signal, stdout, stderr, killedAt });
    });
  });
}

/** What the run after an interrupted one says of it, by where that one stopped. */
const SAID: Record<StopPoint, RegExp | undefined> = {
  locked: undefined,
  staging: /had begun app-ks\/ \("Kestria Lottery"\); what it had made is removed/,
  built: /had begun app-ks\/ .*is removed/,
  placing:
    /had made app-ks\/ \("Kestria Lottery"\); it is now in the workspaces and the type check/,
  placed: /had made app-ks\//,
  workspaces: /had made app-ks\//,
  'workspaces-written': /had made app-ks\//,
  typecheck: /had made app-ks\//,
  'typecheck-written': /had made app-ks\//,
  done: /had made app-ks\//,
};

describe('the command', () => {
  // Collected here and removed together at the end, because concurrent cases each make a copy of
  // their own.
  const copies: WorkspaceCopy[] = [];

  async function copy(): Promise<string> {
    // The scripts folder is needed as well here, since newState starts the command from inside the
    // copy.
    const workspace = await copyWorkspace({ folders: ['app', 'scripts'], nodeModules: 'symlink' });
    copies.push(workspace);
    return workspace.root;
  }

  let whole: Promise<string[]> | undefined;

  /** What a whole run makes, from a run of its own (once: concurrent cases start before hooks). */
  function wholePackage(): Promise<string[]> {
    // The promise is stored before the run ends, so cases that ask meanwhile wait for the same
    // run. If that run fails, they all fail with it.
    whole ??= (async () => {
      const root = await copy();
      const run = await newState(root, ['ks', 'Kestria Lottery']);
      // Comparing status and stderr together makes a failure show the command's error text as well
      // as its exit code.
      expect([run.status, run.stderr]).toEqual([0, '']);
      return filesUnder(path.join(root, 'app-ks'));
    })();
    return whole;
  }

  afterAll(async () => {
    await Promise.all(copies.map((workspace) => workspace.remove()));
  });

  /** The copy after a run that made app-ks/: whole, in both lists, nothing of the run left. */
  async function expectMade(root: string): Promise<void> {
    // Compares file names, not contents: enough to show a package that is half copied or has extra
    // files.
    expect(await filesUnder(path.join(root, 'app-ks'))).toEqual(await wholePackage());
    expect(await listed(root)).toEqual({ workspaces: ['app-ks'], include: ['app-ks'] });
    expect(await leftOver(root)).toEqual([]);
  }

  test.concurrent.each(STOP_POINTS.map((point) => [point]))(
    'stopped dead at %s, is finished or undone by the same command run again',
    async (point) => {
      const root = await copy();
      const stopped = await newState(root, ['ks', 'Kestria Lottery'], {
        env: { [STOP_SETTING]: point },
      });
      // Makes sure the run really stopped at the point; one that ran to its end would otherwise
      // pass for an interrupted one.
      expect(stopped.signal).toBe('SIGKILL');
      const again = await newState(root, ['ks', 'Kestria Lottery']);
      // Both outcomes end in success. After an undone run the package is made afresh; after a
      // finished one makeStatePackage sees the same folder, code and name recovered and returns
      // early, before the check that would refuse an existing folder.
      expect([again.status, again.stderr]).toEqual([0, '']);
      const said = SAID[point];
      // A run stopped at "locked" had not begun a package, so the next one has nothing to report.
      if (said === undefined) expect(again.stdout).not.toContain('interrupted');
      else expect(again.stdout).toMatch(said);
      expect(again.stdout).toContain('Made app-ks/');
      await expectMade(root);
    },
  );

  test('killed when its lock shows each step, is finished or undone by the next run', async () => {
    const seen: string[] = [];
    for (const step of STEPS) {
      const root = await copy();
      const killed = await newState(root, ['ks', 'Kestria Lottery'], { killAt: step });
      const again = await newState(root, ['ks', 'Kestria Lottery']);
      // The kill races with the run, so both results are accepted, each with its own checks.
      if (killed.signal === 'SIGKILL') {
        expect([step, again.status, again.stderr]).toEqual([step, 0, '']);
        expect(again.stdout).toContain('Made app-ks/');
        const outcome = /interrupted new-state had (made|begun)/.exec(again.stdout)?.[1];
        seen.push(
          `${step}: killed at ${killed.killedAt}, then ${outcome === 'made' ? 'finished' : 'undone'}`,
        );
      } else {
        // The run was quicker than the watch: done before the kill.
        expect([step, killed.status, again.status]).toEqual([step, 0, 1]);
        // The first run completed, so there is nothing to recover and the second meets the
        // existing folder and exits with 1.
        expect(again.stderr).toContain('app-ks/ already exists');
        seen.push(`${step}: ran to its end`);
      }
      await expectMade(root);
    }
    // Where the kills land depends on timing and is not asserted, so it is printed for whoever
    // reads the results.
    console.log(`Runs killed by the step their lock showed:\n${seen.join('\n')}`);
  });

  test.each<[StopPoint, 'undone' | 'finished']>([
    ['staging', 'undone'],
    // Complete by then: it goes in rather than out.
    ['built', 'finished'],
    ['placed', 'finished'],
    ['workspaces', 'finished'],
  ])('interrupted (Ctrl-C) at %s, is %s before it stops', async (point, outcome) => {
    const root = await copy();
    const before = await listed(root);
    // With ":SIGINT" added, the run settles its own package before exiting. At "built" the result
    // differs from a dead stop, where the next run removes the package. Status 130 is 128 plus 2,
    // the number of SIGINT, and the null signal shows that the process exited by itself.
    const interrupted = await newState(root, ['ks', 'Kestria Lottery'], {
      env: { [STOP_SETTING]: `${point}:SIGINT` },
    });
    // Stopped by the signal, as a shell counts it.
    expect([interrupted.status, interrupted.signal]).toEqual([130, null]);
    // No second run follows here, so what is checked is the interrupted run's own work.
    if (outcome === 'finished') {
      await expectMade(root);
    } else {
      expect(existsSync(path.join(root, 'app-ks'))).toBe(false);
      expect(await listed(root)).toEqual(before);
      expect(await leftOver(root)).toEqual([]);
    }
  });

  test('run twice at once makes both packages, each in both lists', async () => {
    const root = await copy();
    const [ks, qz] = await Promise.all([
      newState(root, ['ks', 'Kestria Lottery']),
      newState(root, ['qz', 'Quill Lottery']),
    ]);
    expect([ks.status, qz.status]).toEqual([0, 0]);
    // If the runs overlapped while editing, the later write could drop the other's entry. Either
    // may go first, as listed sorts the names.
    expect(await listed(root)).toEqual({
      workspaces: ['app-ks', 'app-qz'],
      include: ['app-ks', 'app-qz'],
    });
    expect(await leftOver(root)).toEqual([]);
  });

  test('run twice at once for one state makes it once and refuses the other', async () => {
    const root = await copy();
    const runs = await Promise.all([
      newState(root, ['ks', 'Kestria Lottery']),
      newState(root, ['ks', 'Kestria Lottery']),
    ]);
    // Which run wins is open, so the statuses are sorted before they are compared.
    expect(runs.map((run) => run.status).sort()).toEqual([0, 1]);
    // The loser gets the lock after a run that completed, so it recovers nothing and is refused,
    // even though its arguments are the same.
    expect(runs.find((run) => run.status === 1)?.stderr).toContain(
      "app-ks/ already exists; a state's package is made only once.",
    );
    expect(await listed(root)).toEqual({ workspaces: ['app-ks'], include: ['app-ks'] });
  });
});
