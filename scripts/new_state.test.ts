import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { SAMPLE_AD_APP_IDS, SAMPLE_BANNER_IDS } from '@orvane/common/node';
import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';
import { DEFAULT_APP_DIR, readAppPackage, REPO_ROOT } from './app_package';
import { makeStatePackage, NewStateError, USAGE } from './new_state';

/** The package that the copies start with, and whose code and name are taken. */
const first = readAppPackage(DEFAULT_APP_DIR).constants;

// Each case copies the app package and loads Expo configs: seconds on a busy machine.
jest.setTimeout(30_000);

let workspace: WorkspaceCopy;

beforeEach(async () => {
  workspace = await copyWorkspace({ folders: ['app'], nodeModules: 'symlink' });
});

afterEach(async () => {
  await workspace.remove();
});

/** Every file under dir, as sorted paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function readJson(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

/** The Expo config of the package in `dir`, evaluated as Expo does at the start of a build. */
function expoConfigOf(dir: string): ExpoConfig {
  const savedEnv = process.env;
  process.env = { NODE_ENV: savedEnv.NODE_ENV, PATH: savedEnv.PATH };
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const { default: configFunction } = jest.requireActual<{
        default: (context: ConfigContext) => ExpoConfig;
      }>(path.join(dir, 'app.config.ts'));
      config = configFunction({ config: {}, projectRoot: dir } as ConfigContext);
    });
    return config!;
  } finally {
    process.env = savedEnv;
  }
}

describe('a new state', () => {
  test.each<[string, string, string, RegExp]>([
    ['an upper-case code', 'KS', 'Kestria Lottery', /"KS" is not two lower-case letters/],
    ['a one-letter code', 'k', 'Kestria Lottery', /"k" is not two lower-case letters/],
    ['a three-letter code', 'kst', 'Kestria Lottery', /"kst" is not two lower-case letters/],
    ['a code with a digit', 'k1', 'Kestria Lottery', /"k1" is not two lower-case letters/],
    ['a code with a path in it', '../x', 'Kestria Lottery', /not two lower-case letters/],
    [
      'the code of app/',
      first.stateId,
      'Kestria Lottery',
      new RegExp(`"${first.stateId}" is already app/'s \\(${first.appName}\\)`),
    ],
    ['an empty name', 'ks', '', /display name is empty/],
    ['a name of spaces', 'ks', '   ', /display name is empty/],
    ['a name with a space at an end', 'ks', 'Kestria Lottery ', /spaces at an end/],
    ['a name across two lines', 'ks', 'Kestria\nLottery', /control characters/],
    ['the name of app/', 'ks', first.appName, new RegExp(`"${first.appName}" is already app/'s`)],
  ])('with %s is refused, and nothing is written', async (_case, code, displayName, message) => {
    const rootFile = path.join(workspace.root, 'package.json');
    const before = await readFile(rootFile, 'utf8');
    const made = makeStatePackage({ root: workspace.root, code, displayName });
    await expect(made).rejects.toThrow(NewStateError);
    await expect(made).rejects.toThrow(message);
    expect(await readFile(rootFile, 'utf8')).toBe(before);
    const folders = await readdir(workspace.root);
    expect(folders.filter((name) => name.startsWith('app-'))).toEqual([]);
  });

  test('whose folder exists already is refused, and the folder is left as it was', async () => {
    const folder = path.join(workspace.root, 'app-ks');
    await mkdir(path.join(folder, 'notes'), { recursive: true });
    await expect(
      makeStatePackage({ root: workspace.root, code: 'ks', displayName: 'Kestria Lottery' }),
    ).rejects.toThrow('app-ks/ already exists');
    expect(await filesUnder(folder)).toEqual([]);
    expect(await readdir(folder)).toEqual(['notes']);
  });

  test("holds only what differs, and takes app/'s entry, configs, profiles and pictures", async () => {
    const templateDir = path.join(workspace.root, 'app');
    // What a developer may keep in app/ for its own builds, which names its own app, and what
    // its builds leave there.
    const ownFiles = [
      '.env.local',
      'google-services.json',
      'GoogleService-Info.plist',
      path.join('public', 'index.html'),
      path.join('src', 'main.test.tsx'),
    ];
    for (const file of ownFiles) {
      await mkdir(path.dirname(path.join(templateDir, file)), { recursive: true });
      await writeFile(path.join(templateDir, file), 'app/ only');
    }

    const made = await makeStatePackage({
      root: workspace.root,
      code: 'ks',
      displayName: 'Kestria Lottery',
    });
    expect(made.folder).toBe('app-ks');
    const dir = path.join(workspace.root, 'app-ks');

    const assets = (await filesUnder(path.join(templateDir, 'assets'))).map((file) =>
      path.join('assets', file),
    );
    const taken = [
      'app.config.ts',
      'babel.config.js',
      'eas.json',
      'index.ts',
      'metro.config.js',
      path.join('src', 'main.tsx'),
      ...assets,
    ];
    const written = ['package.json', path.join('src', 'constants.ts')];
    expect(await filesUnder(dir)).toEqual([...taken, ...written].sort());
    for (const file of taken) {
      expect([file, await readFile(path.join(dir, file))]).toEqual([
        file,
        await readFile(path.join(templateDir, file)),
      ]);
    }

    // No file of the shared build is copied into a state: each config file is a call of it.
    const shared = await Promise.all(
      (await filesUnder(path.join(REPO_ROOT, 'appkit'))).map((file) =>
        readFile(path.join(REPO_ROOT, 'appkit', file), 'utf8'),
      ),
    );
    for (const file of [...taken, ...written].filter((name) => !name.startsWith('assets'))) {
      const text = await readFile(path.join(dir, file), 'utf8');
      expect([file, shared.includes(text)]).toEqual([file, false]);
    }

    expect(readAppPackage(dir).constants).toEqual({
      appName: 'Kestria Lottery',
      stateId: 'ks',
      isEnabledAds: true,
      admobAppIds: SAMPLE_AD_APP_IDS,
      admobBannerIds: SAMPLE_BANNER_IDS,
      slug: 'ks-lottery',
      bundleIds: { android: 'com.kslottery.app', ios: 'com.kslottery.app' },
    });

    const pkg = await readJson(path.join(dir, 'package.json'));
    const templatePkg = await readJson(path.join(templateDir, 'package.json'));
    expect(pkg).toEqual({ ...templatePkg, name: '@orvane/app-ks', version: '1.0.0' });

    // What Expo makes of it: the state's own name and identifiers, none of app/'s.
    const config = expoConfigOf(dir);
    expect(config.name).toBe('Kestria Lottery');
    expect(config.slug).toBe('ks-lottery');
    expect(config.android?.package).toBe('com.kslottery.app');
    expect(config.ios?.bundleIdentifier).toBe('com.kslottery.app');
  });

  test('joins the workspaces and the type check after the app packages, formatted', async () => {
    const { root } = workspace;
    const before = await readJson(path.join(root, 'package.json'));
    await makeStatePackage({ root, code: 'ks', displayName: 'Kestria Lottery' });
    // A name with both quotes, to be written into the constants as given.
    await makeStatePackage({ root, code: 'qz', displayName: `Quill's "Big" Lottery` });

    const after = await readJson(path.join(root, 'package.json'));
    const workspaces = before.workspaces as string[];
    const appAt = workspaces.indexOf('app');
    expect(after).toEqual({
      ...before,
      workspaces: [
        ...workspaces.slice(0, appAt + 1),
        'app-ks',
        'app-qz',
        ...workspaces.slice(appAt + 1),
      ],
    });
    const tsconfig = await readJson(path.join(root, 'tsconfig.json'));
    const include = tsconfig.include as string[];
    expect(include.slice(include.indexOf('app'), include.indexOf('app') + 3)).toEqual([
      'app',
      'app-ks',
      'app-qz',
    ]);
    expect(readAppPackage(path.join(root, 'app-qz')).constants.appName).toBe(
      `Quill's "Big" Lottery`,
    );

    // `npm run lint` checks every file's format; these are the ones the command writes.
    const written = [
      'package.json',
      'tsconfig.json',
      'app-ks/package.json',
      'app-qz/src/constants.ts',
    ];
    const prettier = require.resolve('prettier/bin/prettier.cjs');
    const formatCheck = spawnSync(process.execPath, [prettier, '--check', ...written], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(formatCheck.stderr).toBe('');
    expect(formatCheck.status).toBe(0);
  });
});

describe('the command', () => {
  const tsx = require.resolve('tsx/cli');

  /** The command as `npm run new-state` runs it, in the checkout, which it must leave alone. */
  function newState(...args: string[]) {
    return spawnSync(process.execPath, [tsx, path.join(__dirname, 'new_state.ts'), ...args], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    });
  }

  test.each([
    ['no arguments', []],
    ['a code alone', ['ks']],
    ['a name in two words', ['ks', 'Kestria', 'Lottery']],
  ])('with %s says how it is called, and fails', (_case, args: string[]) => {
    const result = newState(...args);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(USAGE);
  });

  test('refusing a code says why in one line, and fails', () => {
    const result = newState(first.stateId, 'Kestria Lottery');
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      `The state code "${first.stateId}" is already app/'s (${first.appName}).`,
    );
    expect(existsSync(path.join(REPO_ROOT, `app-${first.stateId}`))).toBe(false);
  });
});
