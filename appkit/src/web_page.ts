/**
 * The web page that paints the app's first frame before its script has run, shared by every
 * state. Expo takes it only from `<app>/public/index.html`, and refuses a public folder whose
 * real path lies outside the app, so each app's copy is written from this template whenever
 * Metro's config is loaded: by every Expo command that bundles (a plain `npx expo export` too),
 * before Expo reads the page. The copy is not kept in git.
 */
import fs from 'node:fs';
import path from 'node:path';

export const WEB_TEMPLATE = path.join(__dirname, '..', 'web', 'index.html');

/** Where Expo looks for the page, relative to the app's folder. */
export const WEB_PAGE = path.join('public', 'index.html');

function readIfThere(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** Writes the app's page from the template, unless it holds the template's text already. */
export function writeWebPage(appDir: string): string {
  const page = path.join(appDir, WEB_PAGE);
  const text = fs.readFileSync(WEB_TEMPLATE, 'utf8');
  if (readIfThere(page) !== text) {
    fs.mkdirSync(path.dirname(page), { recursive: true });
    // Through a temporary file: two builds of the app at once must never read half a page.
    const temporary = `${page}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, page);
  }
  return page;
}
