/**
 * A copy of the workspace in a temporary folder, for a test that changes it as a developer
 * would (a new package, an edited workspaces list) without touching the checkout.
 */
import { cp, link, lstat, mkdir, mkdtemp, readdir, readlink, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/app_package';

/**
 * The files at the root that the tooling reads: the workspaces, the type check, the format, and
 * Firebase's settings, which the native builds look for above each app's folder.
 */
const ROOT_FILES = ['package.json', 'tsconfig.json', '.prettierrc.json', 'firebase.json'];

/** What builds and local runs leave in a package, which a copy starts without. */
const LEFT_BY_RUNS = new Set(['node_modules', '.expo', 'android', 'ios', 'dist', 'web-build']);

export interface WorkspaceCopyOptions {
  /** The folders to copy: packages, scripts... */
  readonly folders: readonly string[];
  /**
   * How the copy reaches the installed packages. 'symlink' is instant and enough for Node,
   * whose resolution follows links. Metro only serves files inside its watched folders, which
   * for a workspace are its own node_modules and packages, so a copy that Expo builds needs
   * 'hardlink': a tree of links to the same files, made in a second or two, in which the
   * workspace's links to its packages lead to the copies.
   */
  readonly nodeModules: 'symlink' | 'hardlink';
}

export interface WorkspaceCopy {
  readonly root: string;
  remove(): Promise<void>;
}

/** Links every file under `from` into a new tree at `to`, leaving out the caches. */
async function linkTree(from: string, to: string): Promise<void> {
  await mkdir(to);
  const entries = await readdir(from, { withFileTypes: true });
  await Promise.all(
    entries.map(async (entry) => {
      const source = path.join(from, entry.name);
      const target = path.join(to, entry.name);
      if (entry.isDirectory()) {
        // Tools write their caches here: written through a link, a file would change the
        // checkout's too.
        if (entry.name !== '.cache') await linkTree(source, target);
      } else if (entry.isSymbolicLink()) {
        await symlink(await readlink(source), target);
      } else {
        await link(source, target);
      }
    }),
  );
}

export async function copyWorkspace(options: WorkspaceCopyOptions): Promise<WorkspaceCopy> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'orvane-workspace-'));
  const remove = () => rm(root, { recursive: true, force: true });
  try {
    for (const file of ROOT_FILES) await cp(path.join(REPO_ROOT, file), path.join(root, file));
    for (const folder of options.folders) {
      const from = path.join(REPO_ROOT, folder);
      await cp(from, path.join(root, folder), {
        recursive: true,
        filter: (source) => !LEFT_BY_RUNS.has(path.relative(from, source).split(path.sep)[0]!),
      });
    }
    const modules = path.join(REPO_ROOT, 'node_modules');
    if (options.nodeModules === 'symlink') {
      await symlink(modules, path.join(root, 'node_modules'));
    } else {
      if (!(await lstat(modules)).isDirectory()) throw new Error(`${modules} is not a folder`);
      await linkTree(modules, path.join(root, 'node_modules'));
    }
  } catch (error) {
    await remove();
    throw error;
  }
  return { root, remove };
}
