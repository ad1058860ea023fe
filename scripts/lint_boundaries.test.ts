import { ESLint } from 'eslint';
import path from 'node:path';

/*
 * The import boundaries are set by folder, so a file added under a folder is held to its rules
 * the day it is added. These feed ESLint a new file's text under each folder and read its word.
 */

// The project's own configuration, handed in: Jest's module sandbox cannot run ESLint's
// dynamic import of the configuration file.
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

async function refusedImports(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(__dirname, '..', file) });
  return (result?.messages ?? [])
    .filter((message) => /no-restricted-imports$/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

const REACT_NATIVE = "import { View } from 'react-native';\nexport const Box = View;\n";
const ADS_SDK =
  "import mobileAds from 'react-native-google-mobile-ads';\nexport const ads = mobileAds;\n";
const FIREBASE =
  "import analytics from '@react-native-firebase/analytics';\nexport const a = analytics;\n";
const TEST_KIT = "import { HOST } from '@orvane/testkit';\nexport const host = HOST;\n";

test.each([
  ['common/src/new_plain_file.ts', REACT_NATIVE, /plain TypeScript/],
  ['common/src/http/new_http_file.ts', REACT_NATIVE, /plain TypeScript/],
  ['common/src/settings/new_setting.ts', REACT_NATIVE, /plain TypeScript/],
  ['common/src/home/new_hook.ts', ADS_SDK, /ad service/],
  ['common/src/ui/new_widget.tsx', FIREBASE, /analytics client/],
  ['common/src/platform/analytics/new_adapter.ts', ADS_SDK, /ad service/],
  ['common/src/platform/ads/new_adapter.ts', FIREBASE, /analytics client/],
  ['common/src/home/new_hook.ts', TEST_KIT, /test kit is dev-only/],
  ['service/src/new_module.ts', TEST_KIT, /test kit is dev-only/],
  ['scripts/new_script.ts', TEST_KIT, /test kit is dev-only/],
  ['app/src/new_module.ts', TEST_KIT, /test kit is dev-only/],
  ['app-ks/src/new_module.ts', TEST_KIT, /test kit is dev-only/],
  ['appkit/src/new_module.ts', TEST_KIT, /test kit is dev-only/],
  ['app/new_config.ts', "import { x } from '../common/src/node';\n", /package name/],
  ['e2e/new_suite.test.ts', "import { x } from '../service/src/server';\n", /package name/],
  ['testkit/src/new_helper.ts', "import { x } from '../../app/src/constants';\n", /package name/],
])('a new %s is refused its import', async (file, text, expected) => {
  const refused = await refusedImports(file, text);
  expect(refused).toHaveLength(1);
  expect(refused[0]).toMatch(expected);
});

test.each([
  [
    'common/src/http/new_pair.native.ts',
    "import { fetch } from 'expo/fetch';\nexport const f = fetch;\n",
  ],
  ['common/src/home/new_hook.ts', REACT_NATIVE],
  ['common/src/platform/ads/new_adapter.ts', ADS_SDK],
  ['common/src/platform/consent/new_adapter.ts', ADS_SDK],
  ['common/src/platform/analytics/new_adapter.ts', FIREBASE],
  ['e2e/new_suite.test.ts', TEST_KIT],
])('a new %s may make its import', async (file, text) => {
  expect(await refusedImports(file, text)).toEqual([]);
});
