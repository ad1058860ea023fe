import { chmod, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

import {
  applyEdit,
  editRootPackage,
  editTypeCheck,
  planWorkspaceEdits,
  replaceFile,
  WorkspaceFileError,
} from './workspace_files';
import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';

/** A tsconfig.json as a developer may keep it: comments of both kinds, a trailing comma. */
const COMMENTED = `{
  // The shared base, then this repository's own strictness.
  "extends": "expo/tsconfig.base.json",
  "compilerOptions": {
    "strict": true /* and nothing looser */,
  },
  /* Every package that the type check covers. */
  "include": [
    "common/src",
    "app", // the first state
    "service",
  ],
}
`;

function includeOf(text: string): string[] {
  const { config, error } = ts.parseConfigFileTextToJson('tsconfig.json', text);
  expect(error).toBeUndefined();
  return (config as { include: string[] }).include;
}

describe('the type check file', () => {
  test('gets the folder after the app packages, keeping every comment', () => {
    const { after } = editTypeCheck(COMMENTED, 'app-ks', ['app']);
    expect(includeOf(after!)).toEqual(['common/src', 'app', 'app-ks', 'service']);
    for (const comment of [
      '// The shared base, then',
      '/* and nothing looser */',
      '/* Every package that the type check covers. */',
      '// the first state',
    ]) {
      expect(after).toContain(comment);
    }
    // Nothing else of the text changes.
    expect(after!.replace('\n    "app-ks",', '')).toBe(COMMENTED);
  });

  test.each<[string, string, string[]]>([
    ['an empty list', '{ "include": [] }', ['app-ks']],
    ['a list without app packages', '{ "include": ["service"] }', ['service', 'app-ks']],
    [
      'a list of one state after another',
      '{ "include": ["app", "app-qz", "e2e"] }',
      ['app', 'app-qz', 'app-ks', 'e2e'],
    ],
  ])('with %s is edited in place', (_case, text, include) => {
    expect(includeOf(editTypeCheck(text, 'app-ks', ['app', 'app-qz']).after!)).toEqual(include);
  });

  test.each([
    ['without an include list', '{ "compilerOptions": {} }'],
    ['that lists the folder already', '{ "include": ["app", "app-ks"] }'],
  ])('%s is left alone', (_case, text) => {
    expect(editTypeCheck(text, 'app-ks', ['app']).after).toBeUndefined();
  });

  test.each([
    [
      'a missing comma',
      '{ "include": ["app" "service"] }',
      /cannot be read as TypeScript reads it \(.*line 1, column 21\)/,
    ],
    ['an unclosed comment', '{ "include": ["app"] /* ', /cannot be read as TypeScript reads it/],
    [
      'an include that is not a list',
      '{ "include": "app" }',
      /"include" at line 1, column 14 is not a list/,
    ],
    [
      'an include with a number in it',
      '{ "include": ["app", 3] }',
      /holds something other than a folder at line 1, column 22/,
    ],
  ])('with %s is refused with where', (_case, text, message) => {
    expect(() => editTypeCheck(text, 'app-ks', ['app'])).toThrow(WorkspaceFileError);
    expect(() => editTypeCheck(text, 'app-ks', ['app'])).toThrow(message);
  });
});

describe('the root package', () => {
  const text = `${JSON.stringify({ name: 'w', workspaces: ['common', 'app', 'service'] }, null, 2)}\n`;

  test('gets the folder after the app packages', () => {
    const { after } = editRootPackage(text, 'app-ks', ['app']);
    expect(JSON.parse(after!)).toEqual({
      name: 'w',
      workspaces: ['common', 'app', 'app-ks', 'service'],
    });
  });

  test.each([
    ['that is not JSON', '{ "workspaces": [', /package\.json is not JSON/],
    ['without workspaces', '{ "name": "w" }', /no "workspaces" list/],
    [
      'whose workspaces are not a list',
      '{ "workspaces": { "packages": [] } }',
      /no "workspaces" list/,
    ],
  ])('%s is refused', (_case, bad, message) => {
    expect(() => editRootPackage(bad, 'app-ks', ['app'])).toThrow(message);
  });
});

describe('in a workspace folder', () => {
  let workspace: WorkspaceCopy;
  let root: string;

  beforeEach(async () => {
    // The root files and the installed packages, of which Prettier and its settings are read.
    workspace = await copyWorkspace({ folders: [], nodeModules: 'symlink' });
    root = workspace.root;
    await writeFile(
      path.join(root, 'package.json'),
      `${JSON.stringify({ workspaces: ['app', 'service'] }, null, 2)}\n`,
    );
    await writeFile(path.join(root, 'tsconfig.json'), COMMENTED);
  });

  afterEach(async () => {
    await workspace.remove();
  });

  test('the edits are planned and formatted before anything is written', async () => {
    const edits = await planWorkspaceEdits(root, 'app-ks', ['app']);
    expect(edits.map((edit) => edit.file)).toEqual(['package.json', 'tsconfig.json']);
    expect(await readFile(path.join(root, 'tsconfig.json'), 'utf8')).toBe(COMMENTED);
    const typeCheck = edits[1]!.after!;
    expect(includeOf(typeCheck)).toEqual(['common/src', 'app', 'app-ks', 'service']);
    expect(typeCheck).toContain('// the first state');
    // On a line of its own as the others are, and formatted as Prettier would.
    expect(typeCheck).toMatch(/\n {4}"app",\s*\/\/ the first state\n {4}"app-ks",\n/);
  });

  test('a workspace file that cannot be read stops the plan, and nothing is written', async () => {
    await writeFile(path.join(root, 'tsconfig.json'), '{ "include": [ }');
    const files = await readdir(root);
    await expect(planWorkspaceEdits(root, 'app-ks', ['app'])).rejects.toThrow(
      /tsconfig\.json cannot be read as TypeScript reads it/,
    );
    await rm(path.join(root, 'package.json'));
    await expect(planWorkspaceEdits(root, 'app-ks', ['app'])).rejects.toThrow(
      /package\.json cannot be read \(ENOENT/,
    );
    expect(await readdir(root)).toEqual(files.filter((name) => name !== 'package.json'));
    expect(await readFile(path.join(root, 'tsconfig.json'), 'utf8')).toBe('{ "include": [ }');
  });

  test('a workspace without a type check file gets only the workspaces edited', async () => {
    await rm(path.join(root, 'tsconfig.json'));
    const edits = await planWorkspaceEdits(root, 'app-ks', ['app']);
    expect(edits.map((edit) => edit.file)).toEqual(['package.json']);
  });

  test('a file is replaced whole, keeping its permissions', async () => {
    const file = path.join(root, 'package.json');
    await chmod(file, 0o640);
    await replaceFile(root, 'package.json', '{}\n', 'abc');
    expect(await readFile(file, 'utf8')).toBe('{}\n');
    expect((await stat(file)).mode & 0o777).toBe(0o640);
    expect((await readdir(root)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  test('an edit made on a file that changed since is made again on the new text', async () => {
    const [rootPackage, typeCheck] = await planWorkspaceEdits(root, 'app-ks', ['app']);
    // Someone adds a package and a comment after the plan was made.
    const changed = COMMENTED.replace('"service",', '"service",\n    // tools\n    "scripts",');
    await writeFile(path.join(root, 'tsconfig.json'), changed);
    await applyEdit(root, typeCheck!, 'app-ks', ['app'], 'abc');
    const text = await readFile(path.join(root, 'tsconfig.json'), 'utf8');
    expect(includeOf(text)).toEqual(['common/src', 'app', 'app-ks', 'service', 'scripts']);
    expect(text).toContain('// tools');
    // The unchanged file gets the planned text; a second time, nothing more.
    await applyEdit(root, rootPackage!, 'app-ks', ['app'], 'abc');
    await applyEdit(root, rootPackage!, 'app-ks', ['app'], 'abc');
    expect(JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'))).toEqual({
      workspaces: ['app', 'app-ks', 'service'],
    });
  });
});
