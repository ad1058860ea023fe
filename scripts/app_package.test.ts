import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_APP_DIR, REPO_ROOT, selectedAppDir } from './app_package';

describe('LOTTO_APP', () => {
  test.each([
    ['unset', {}],
    ['empty', { LOTTO_APP: '' }],
    ['app', { LOTTO_APP: 'app' }],
    ['an absolute path to app/', { LOTTO_APP: DEFAULT_APP_DIR }],
  ])('%s selects app/', (_case, env) => {
    expect(selectedAppDir(env)).toBe(DEFAULT_APP_DIR);
  });

  test.each([
    ['a folder that does not exist', 'app-zz', path.join(REPO_ROOT, 'app-zz')],
    ['a package that is not an app', 'common', path.join(REPO_ROOT, 'common')],
    ['a folder inside an app package', 'app/src', path.join(REPO_ROOT, 'app', 'src')],
  ])('naming %s is refused, with the setting and the folder', (_case, value, dir) => {
    expect(() => selectedAppDir({ LOTTO_APP: value })).toThrow(
      `LOTTO_APP: "${value}" is not an app package (${dir} lacks one of`,
    );
  });
});

describe('the Expo launcher of npm run android and ios', () => {
  const tsx = require.resolve('tsx/cli');

  test.each(['service', 'appkit', 'app-zz'])(
    'with LOTTO_APP=%s stops before Expo runs, and leaves the folder as it was',
    (value) => {
      const dir = path.join(REPO_ROOT, value);
      const before = existsSync(dir) ? readdirSync(dir).sort() : [];
      const result = spawnSync(
        process.execPath,
        [tsx, path.join(__dirname, 'expo.ts'), '--local', 'run:android'],
        { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, LOTTO_APP: value } },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(`LOTTO_APP: "${value}" is not an app package`);
      expect(existsSync(dir) ? readdirSync(dir).sort() : []).toEqual(before);
    },
  );
});
