/*
 * Another state's app, made by `npm run new-state` in a copy of the workspace and built as a
 * release would be: its web export and its Android and iOS bundles. It must be that state's app
 * through and through, with nothing of the first state's left in what it ships. The browser
 * drives such an app in e2e/second_state.test.ts.
 */
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { prepareWebBuild, runCommand, TEST_SALT } from '@orvane/testkit';
import type { WebBuild } from '@orvane/testkit';
import { copyWorkspace, type WorkspaceCopy } from '@orvane/testkit/workspace_copy';
import { DEFAULT_APP_DIR, readAppPackage } from './app_package';
import { buildWeb, runExpo } from './build_web';
import { makeStatePackage } from './new_state';

jest.setTimeout(60_000);

// The copy, the command, a web export and one export of both phone bundles: two minutes or so
// on a quiet machine.
const BUILDS_MS = 10 * 60_000;

const CODE = 'ks';
const NAME = 'Kestria Lottery';

/** The first state's app, whose name, code and identifiers the second must not carry. */
const first = readAppPackage(DEFAULT_APP_DIR).constants;

let workspace: WorkspaceCopy;
let appDir: string;
let commandOutput: string;
let web: WebBuild;
let nativeDir: string;

beforeAll(async () => {
  const started = Date.now();
  workspace = await copyWorkspace({
    folders: ['app', 'appkit', 'common', 'scripts'],
    nodeModules: 'hardlink',
  });
  commandOutput = await runCommand('npm', ['run', 'new-state', '--', CODE, NAME], workspace.root);
  appDir = path.join(workspace.root, `app-${CODE}`);

  web = await prepareWebBuild({ salt: TEST_SALT, appDir });

  // The phone bundles in release mode, as device builds make them, which refuses the local
  // service; the address is never called.
  nativeDir = path.join(workspace.root, 'native');
  const tmpDir = path.join(workspace.root, 'tmp');
  await mkdir(tmpDir);
  await runExpo(
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeDir],
    {
      cwd: appDir,
      env: {
        EXPO_PUBLIC_LOTTO_SERVICE_URL: 'https://results.example.com',
        EXPO_PUBLIC_LOTTO_SALT: TEST_SALT,
        TMPDIR: tmpDir,
      },
    },
  );
  console.log(
    `The second state's package, web export and phone bundles: ${Date.now() - started} ms`,
  );
}, BUILDS_MS);

afterAll(async () => {
  await web?.release();
  await workspace?.remove();
});

test('the command names what the publisher still has to fill in', () => {
  expect(commandOutput).toContain(`Made app-${CODE}/ (@orvane/app-${CODE}): "${NAME}"`);
  for (const item of ['Ad identifiers:', 'Firebase files:', 'Store identifiers:']) {
    expect(commandOutput).toContain(item);
  }
  expect(commandOutput).toContain(`LOTTO_APP=app-${CODE} npm start`);
});

/** Every file that a build wrote, by its path, with its bytes. */
async function builtFiles(dir: string): Promise<Map<string, Buffer>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = new Map<string, Buffer>();
  for (const entry of entries.filter((item) => item.isFile())) {
    const file = path.join(entry.parentPath, entry.name);
    files.set(path.relative(dir, file), await readFile(file));
  }
  return files;
}

/** The files of `files` whose bytes hold `text`. */
function holding(files: Map<string, Buffer>, text: string): string[] {
  return [...files].filter(([, bytes]) => bytes.includes(text)).map(([file]) => file);
}

describe("the second state's builds", () => {
  let webFiles: Map<string, Buffer>;
  let nativeFiles: Map<string, Buffer>;

  beforeAll(async () => {
    webFiles = await builtFiles(web.dir);
    nativeFiles = await builtFiles(nativeDir);
    const scripts = [...webFiles].filter(([file]) => file.endsWith('.js'));
    console.log(
      `Web scripts: ${scripts.map(([file, bytes]) => `${path.basename(file)} ${bytes.length} B`).join(', ')}`,
    );
  });

  test('carry its own name: the web page and script, and both phone bundles', () => {
    const webScripts = holding(webFiles, NAME).filter((file) => file.endsWith('.js'));
    expect(webScripts).toHaveLength(1);
    const page = webFiles.get('index.html')?.toString();
    expect(page).toContain(`<title>${NAME}</title>`);
    // The shared page, which the package has no copy of: written by the build itself.
    expect(page).toContain('<div id="shell">');
    const bundles = [...nativeFiles.keys()].filter((file) => file.endsWith('.hbc'));
    expect(bundles.map((file) => file.split(path.sep).slice(-2, -1)[0]).sort()).toEqual([
      'android',
      'ios',
    ]);
    expect(holding(nativeFiles, NAME).sort()).toEqual(bundles.sort());
  });

  test("hold none of the first state's name, code or identifiers", () => {
    const everything = new Map([...webFiles, ...nativeFiles]);
    const firstValues = [
      first.appName,
      first.slug,
      first.bundleIds.android,
      first.bundleIds.ios,
      `/api/lotto/home/${first.stateId}`,
    ];
    for (const value of firstValues)
      expect([value, holding(everything, value)]).toEqual([value, []]);

    // The state code goes into the request path at run time, from the one literal in the
    // constants: the web's scripts are text, where that literal can be looked for.
    const scripts = new Map([...webFiles].filter(([file]) => file.endsWith('.js')));
    expect(holding(scripts, `'${CODE}'`)).not.toEqual([]);
    for (const literal of [`'${first.stateId}'`, `"${first.stateId}"`]) {
      expect([literal, holding(scripts, literal)]).toEqual([literal, []]);
    }
  });
});

describe('a state named with markup and replacement patterns', () => {
  // Expo puts the web name into the page with String.replace: markup would end the title and
  // `$'` would copy the rest of the page in.
  const name = `Q<b & "c" $' Lottery`;
  let page: string;
  let firstPage: string;

  beforeAll(async () => {
    const made = await makeStatePackage({ root: workspace.root, code: 'qz', displayName: name });
    const outDir = path.join(workspace.root, 'web-qz');
    await buildWeb({
      appDir: path.join(workspace.root, made.folder),
      serviceUrl: web.serviceUrl,
      salt: TEST_SALT,
      outDir,
      output: 'capture',
    });
    page = await readFile(path.join(outDir, 'index.html'), 'utf8');
    firstPage = await readFile(path.join(web.dir, 'index.html'), 'utf8');
  }, BUILDS_MS);

  test('has a page of the same shape, titled with the name as text', () => {
    const count = (text: string, part: string) => text.split(part).length - 1;
    for (const part of ['<html', '</html>', '<title>', '</title>', '<script', '<div id="shell">']) {
      expect([part, count(page, part)]).toEqual([part, count(firstPage, part)]);
    }
    const title = /<title>([^<]*)<\/title>/.exec(page)?.[1];
    const entities: Record<string, string> = {
      '&lt;': '<',
      '&gt;': '>',
      '&quot;': '"',
      '&#39;': "'",
      '&amp;': '&',
    };
    expect(title?.replace(/&(lt|gt|quot|#39|amp);/g, (entity) => entities[entity]!)).toBe(name);
  });
});
