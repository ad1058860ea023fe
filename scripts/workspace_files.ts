/**
 * The two files that list the workspace's packages: the root package.json (npm's workspaces)
 * and tsconfig.json (what `npm run typecheck` covers). A new package is added to both by
 * reading each whole first, so that a file that cannot be read stops the command before
 * anything is written, and by replacing each through a temporary file, so that a reader never
 * sees half of one.
 *
 * tsconfig.json is JSON with comments and trailing commas, as TypeScript reads it. It is read
 * with TypeScript's own parser, and the new folder goes in by an edit of its text where the
 * list is, which keeps the comments and the rest of the file as they were.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

export class WorkspaceFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkspaceFileError';
  }
}

/** A workspace file as it was read, and what it will be with the new folder in it. */
export interface FileEdit {
  /** The file's name at the root. */
  readonly file: string;
  /** A digest of the text that the edit was made on. */
  readonly before: string;
  /** The new text, or undefined when the folder is already listed (or the file lists none). */
  readonly after: string | undefined;
}

export const ROOT_PACKAGE = 'package.json';
export const TYPE_CHECK = 'tsconfig.json';

export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** `list` with `entry` after the last of `after` that it holds, or at its end. */
export function insertAfter(
  list: readonly string[],
  after: readonly string[],
  entry: string,
): string[] {
  return [
    ...list.slice(0, insertionIndex(list, after)),
    entry,
    ...list.slice(insertionIndex(list, after)),
  ];
}

function insertionIndex(list: readonly string[], after: readonly string[]): number {
  const index = list.reduce((last, item, i) => (after.includes(item) ? i : last), -1);
  return index === -1 ? list.length : index + 1;
}

async function readText(root: string, file: string): Promise<string> {
  try {
    return await readFile(path.join(root, file), 'utf8');
  } catch (error) {
    throw new WorkspaceFileError(
      `${file} cannot be read (${(error as Error).message}); nothing was written.`,
    );
  }
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The root package's workspaces, from its text. */
export function parseWorkspaces(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new WorkspaceFileError(
      `${ROOT_PACKAGE} is not JSON (${(error as Error).message}); nothing was written.`,
    );
  }
  const workspaces = (value as { workspaces?: unknown } | null)?.workspaces;
  if (!isStringList(workspaces)) {
    throw new WorkspaceFileError(
      `${ROOT_PACKAGE} has no "workspaces" list of folders to add the package to; nothing was written.`,
    );
  }
  return workspaces;
}

/** The root package with `folder` among its workspaces, after the app packages. */
export function editRootPackage(
  text: string,
  folder: string,
  appFolders: readonly string[],
): FileEdit {
  const workspaces = parseWorkspaces(text);
  const before = digest(text);
  if (workspaces.includes(folder)) return { file: ROOT_PACKAGE, before, after: undefined };
  const value = JSON.parse(text) as Record<string, unknown>;
  // Written as npm writes it, which is also how Prettier formats a package.json.
  const after = `${JSON.stringify({ ...value, workspaces: insertAfter(workspaces, appFolders, folder) }, null, 2)}\n`;
  return { file: ROOT_PACKAGE, before, after };
}

function where(source: ts.SourceFile, position: number): string {
  const { line, character } = source.getLineAndCharacterOfPosition(position);
  return `line ${line + 1}, column ${character + 1}`;
}

/** The list that `property` of the config's top object holds, as TypeScript parsed it. */
function listNode(
  source: ts.JsonSourceFile,
  property: string,
): ts.ArrayLiteralExpression | undefined {
  const top = source.statements[0]?.expression;
  if (top === undefined || !ts.isObjectLiteralExpression(top)) return undefined;
  const entry = top.properties.find(
    (item): item is ts.PropertyAssignment =>
      ts.isPropertyAssignment(item) &&
      (ts.isStringLiteral(item.name) || ts.isIdentifier(item.name)) &&
      item.name.text === property,
  );
  if (entry === undefined) return undefined;
  if (!ts.isArrayLiteralExpression(entry.initializer)) {
    throw new WorkspaceFileError(
      `${TYPE_CHECK}: "${property}" at ${where(source, entry.initializer.getStart(source))} is not a list; nothing was written.`,
    );
  }
  return entry.initializer;
}

/**
 * tsconfig.json with `folder` in its `property` list (its "include"), after the app packages:
 * the text edited where the list is, comments and all. A config without the list covers what
 * TypeScript's defaults do, and is left alone.
 */
export function editTypeCheck(
  text: string,
  folder: string,
  appFolders: readonly string[],
  property = 'include',
): FileEdit {
  const before = digest(text);
  const { error } = ts.parseConfigFileTextToJson(TYPE_CHECK, text);
  const source = ts.parseJsonText(TYPE_CHECK, text);
  if (error !== undefined) {
    const message = ts.flattenDiagnosticMessageText(error.messageText, ' ');
    const at = error.start === undefined ? '' : ` at ${where(source, error.start)}`;
    throw new WorkspaceFileError(
      `${TYPE_CHECK} cannot be read as TypeScript reads it (${message}${at}); nothing was written.`,
    );
  }
  const list = listNode(source, property);
  if (list === undefined) return { file: TYPE_CHECK, before, after: undefined };
  const items = list.elements.map((element) => {
    if (!ts.isStringLiteral(element)) {
      throw new WorkspaceFileError(
        `${TYPE_CHECK}: "${property}" holds something other than a folder at ` +
          `${where(source, element.getStart(source))}; nothing was written.`,
      );
    }
    return element.text;
  });
  if (items.includes(folder)) return { file: TYPE_CHECK, before, after: undefined };
  const after = insertItem(text, source, list, insertionIndex(items, appFolders), folder);
  return { file: TYPE_CHECK, before, after };
}

/**
 * The text with `item` in the list before its `index`th element: on a line of its own when
 * the list has a line per item, after the previous item's comma and the comment on its line.
 */
function insertItem(
  text: string,
  source: ts.SourceFile,
  list: ts.ArrayLiteralExpression,
  index: number,
  item: string,
): string {
  const quoted = JSON.stringify(item);
  const { elements } = list;
  const previous = elements[index - 1];
  if (previous === undefined) {
    return splice(text, elements.pos, elements.length === 0 ? quoted : `${quoted}, `);
  }
  const comma = /^\s*,/.exec(text.slice(previous.end));
  if (comma === null) return splice(text, previous.end, `, ${quoted}`);
  let at = previous.end + comma[0].length;
  const comments = ts.getTrailingCommentRanges(text, at);
  if (comments !== undefined && comments.length > 0) at = comments[comments.length - 1]!.end;
  const next = elements[index];
  const gap = text.slice(previous.end, next === undefined ? list.end : next.getStart(source));
  if (!gap.includes('\n')) return splice(text, at, ` ${quoted},`);
  const lineStart = text.lastIndexOf('\n', previous.getStart(source)) + 1;
  const indent = /^[ \t]*/.exec(text.slice(lineStart))![0];
  return splice(text, at, `\n${indent}${quoted},`);
}

function splice(text: string, at: number, insert: string): string {
  return `${text.slice(0, at)}${insert}${text.slice(at)}`;
}

/** Formats `text` as `npm run lint` expects `file` to be, with the repository's Prettier. */
export function formatText(root: string, file: string, text: string): string {
  // In a process of its own: Prettier's programming interface loads as ES modules, which Jest
  // cannot.
  const prettier = require.resolve('prettier/bin/prettier.cjs', { paths: [root] });
  const result = spawnSync(process.execPath, [prettier, '--stdin-filepath', file], {
    cwd: root,
    input: text,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new WorkspaceFileError(
      `Prettier could not format the new ${file} (${(result.stderr || String(result.error)).trim()}); nothing was written.`,
    );
  }
  return result.stdout;
}

/** Both files read and checked, with the edits that add `folder`, formatted; or a refusal. */
export async function planWorkspaceEdits(
  root: string,
  folder: string,
  appFolders: readonly string[],
): Promise<FileEdit[]> {
  const rootPackage = editRootPackage(await readText(root, ROOT_PACKAGE), folder, appFolders);
  const edits = [rootPackage];
  const typeCheck = await typeCheckText(root);
  if (typeCheck !== undefined) {
    const edit = editTypeCheck(typeCheck, folder, appFolders);
    edits.push({
      ...edit,
      after: edit.after === undefined ? undefined : formatText(root, TYPE_CHECK, edit.after),
    });
  }
  return edits;
}

/** tsconfig.json's text, or undefined for a workspace without one. */
async function typeCheckText(root: string): Promise<string | undefined> {
  try {
    await stat(path.join(root, TYPE_CHECK));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
  }
  return readText(root, TYPE_CHECK);
}

/** Where a file's replacement is written before it takes the file's place. */
export function temporaryName(file: string, id: string): string {
  return `${file}.${id}.tmp`;
}

/**
 * Replaces `file` with `text` whole: written beside it, flushed to the disk, then renamed over
 * it, with the file's permissions.
 */
export async function replaceFile(
  root: string,
  file: string,
  text: string,
  id: string,
  written?: () => void,
): Promise<void> {
  const target = path.join(root, file);
  const temporary = path.join(root, temporaryName(file, id));
  const { mode } = await stat(target);
  const handle = await open(temporary, 'w', mode & 0o777);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  written?.();
  await rename(temporary, target);
}

/**
 * Makes the edit on the file as it is now: as planned when the file is unchanged since, made
 * again when someone has changed it, and none when the folder is already there.
 */
export async function applyEdit(
  root: string,
  edit: FileEdit,
  folder: string,
  appFolders: readonly string[],
  id: string,
  written?: () => void,
): Promise<void> {
  const text =
    edit.file === TYPE_CHECK ? await typeCheckText(root) : await readText(root, edit.file);
  if (text === undefined) return;
  let after = edit.after;
  if (digest(text) !== edit.before) {
    const again =
      edit.file === TYPE_CHECK
        ? editTypeCheck(text, folder, appFolders)
        : editRootPackage(text, folder, appFolders);
    after =
      again.after !== undefined && edit.file === TYPE_CHECK
        ? formatText(root, TYPE_CHECK, again.after)
        : again.after;
  }
  if (after !== undefined) await replaceFile(root, edit.file, after, id, written);
}

/** Whether the folder is listed in the file as it is now. */
export async function isListed(root: string, file: string, folder: string): Promise<boolean> {
  const text = file === TYPE_CHECK ? await typeCheckText(root) : await readText(root, file);
  if (text === undefined) return true;
  const edit =
    file === TYPE_CHECK ? editTypeCheck(text, folder, []) : editRootPackage(text, folder, []);
  return edit.after === undefined;
}

/** Removes what an interrupted replacement left beside the file. */
export async function removeTemporary(root: string, file: string, id: string): Promise<void> {
  await rm(path.join(root, temporaryName(file, id)), { force: true });
}
