/**
 * The answer the service has decided on for one request, before it goes out, and what every
 * handler shares to make one. The request handlers and the fault replies build these; only
 * the server writes them to the socket.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

import type { DiskFile } from './file_cache';

export interface Reply {
  status: number;
  headers: OutgoingHttpHeaders;
  /** A file too large to keep in memory is sent from disk, as it is, whatever is asked. */
  body: Buffer | string | DiskFile;
  /** Held back this long before its first byte goes out. */
  delayMs?: number;
  /**
   * Only the first `bytes` of the body go out, under the whole body's content-length; then
   * the connection is reset or closed.
   */
  cut?: { bytes: number; then: 'reset' | 'close' };
  /**
   * Sent as it is whatever the client accepts: for the faults whose bytes on the wire are
   * the point. Every other text body is compressed when the client asks for it.
   */
  plain?: boolean;
  /** The fault that made this answer, named in the log line. */
  fault?: string;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export const CORS_HEADERS: OutgoingHttpHeaders = { 'access-control-allow-origin': '*' };

/** The headers of a results document. */
export const RESULTS_HEADERS: OutgoingHttpHeaders = {
  ...CORS_HEADERS,
  'content-type': JSON_TYPE,
  'cache-control': 'no-store',
};

export function jsonError(status: number, error: string, headers: OutgoingHttpHeaders = {}): Reply {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, ...headers },
    body: JSON.stringify({ error }),
  };
}

export function isGetOrHead(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

/** A file that is not there, or not a file: a symbolic link (ELOOP when opened) is neither. */
export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR' || code === 'ELOOP';
}
