/**
 * The built web app, served from its folder: only files inside it, never a dotfile, and any
 * path without a file extension answered with the app's page, since the app routes it.
 */
import type { IncomingMessage } from 'node:http';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FileCache, FileStamp } from './file_cache';
import type { Reply } from './reply';
import { isGetOrHead, isMissing, JSON_TYPE, jsonError } from './reply';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** NAME_MAX and far under PATH_MAX on the usual file systems, wherever the build lies. */
const MAX_SEGMENT_BYTES = 255;
const MAX_PATH_BYTES = 1024;

/** The file's real path and its stat when it lies inside root, else undefined. */
async function fileInside(
  root: string,
  relative: string,
): Promise<{ real: string; stamp: FileStamp } | undefined> {
  const target = path.resolve(root, `.${relative}`);
  if (!isWithin(root, target)) return undefined;
  try {
    // Resolve links too, so that a link in the build cannot lead out of it or to a dotfile.
    const real = await realpath(target);
    if (!isWithin(root, real) || hasDotSegment(path.relative(root, real))) return undefined;
    const stats = await stat(real);
    return stats.isFile() ? { real, stamp: stats } : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function isWithin(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** ".git", ".env", "." and ".." alike: nothing whose name starts with a dot is served. */
function hasDotSegment(relative: string): boolean {
  return relative.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/** Longer than a file name or path may be on the usual file systems, so never a file here. */
function isTooLong(decoded: string): boolean {
  return (
    Buffer.byteLength(decoded) > MAX_PATH_BYTES ||
    decoded.split('/').some((segment) => Buffer.byteLength(segment) > MAX_SEGMENT_BYTES)
  );
}

/** Answers from the build folder; its files are kept in `files` while they stay unchanged. */
export function createStaticHandler(staticDir: string, files: FileCache) {
  let rootPromise: Promise<string> | undefined;

  return async function answerStatic(req: IncomingMessage, rawPath: string): Promise<Reply> {
    if (!isGetOrHead(req)) return jsonError(405, 'method not allowed', { allow: 'GET, HEAD' });
    rootPromise ??= realpath(staticDir);
    const root = await rootPromise;

    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return jsonError(400, 'malformed path');
    }
    if (decoded.includes('\0')) return jsonError(400, 'malformed path');
    if (isTooLong(decoded)) return jsonError(414, 'path too long');
    if (hasDotSegment(decoded)) return jsonError(404, 'not found');

    let file = await fileInside(root, decoded);
    if (file === undefined) {
      // A path without a file extension is one of the app's own routes: the app decides.
      const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
      if (path.extname(lastSegment) !== '') return jsonError(404, 'not found');
      file = await fileInside(root, '/index.html');
      if (file === undefined) return jsonError(404, 'not found');
    }

    const extension = path.extname(file.real).toLowerCase();
    return {
      status: 200,
      headers: {
        'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      },
      body: await files.read(file.real, file.stamp),
    };
  };
}
