/*
 * Renders a state's assets/icon_foreground.svg into the PNG that the adaptive icon and the
 * splash screen use, with its transparent ground kept. Run it after changing the SVG, for the
 * app package that LOTTO_APP names (app/ by default):
 *
 *     LOTTO_APP=app-ks npx tsx appkit/scripts/render_icon_foreground.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { findChromium, launchBrowser, runIfMain } from '@orvane/testkit';

import { selectedAppDir } from '../../scripts/app_package';

const ASSETS = path.join(selectedAppDir(), 'assets');
const SIZE = 1024;

async function main(): Promise<void> {
  const executable = findChromium();
  if (executable === undefined) throw new Error('no Chromium found; set CHROMIUM_PATH');
  const browser = await launchBrowser(executable);
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    const svg = fs.readFileSync(path.join(ASSETS, 'icon_foreground.svg'), 'utf8');
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.locator('svg').screenshot({
      path: path.join(ASSETS, 'icon_foreground.png'),
      omitBackground: true,
    });
  } finally {
    await browser.close();
  }
}

runIfMain(module, main);
