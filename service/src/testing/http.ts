/**
 * The service's tests over real loopback HTTP: one service of their own per suite, signed
 * requests, and answers read whole, exactly as they came.
 */
import http from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import path from 'node:path';

import { HashIds } from '@orvane/common/node';
import { HOST, listen } from '@orvane/service/net';
import type { ResultsServerOptions } from '../server';
import { createResultsServer } from '../server';

export const SALT = 'qzwx';
export const NOW = 1_766_160_000_000; // a Saturday evening in December
export const DATA_DIR = path.join(__dirname, '..', '..', 'data');
export const SAMPLE_FILE = path.join(DATA_DIR, 'ov.json');

export const hashIds = new HashIds({ salt: SALT });

/** The four headers the app sends, stamped with `time`. */
export function signed(time: number = NOW): Record<string, string> {
  return {
    'x-time': String(time),
    'x-flutter-sdk': hashIds.encode(time),
    'x-flutter-version': '1.0.2-dev',
    accept: 'application/json',
  };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came, still in its content coding. */
  body: Buffer;
  text: string;
}

/** Sends the path exactly as written (no client-side normalising of dots). */
export function send(
  port: number,
  rawPath: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        path: rawPath,
        method: init.method ?? 'GET',
        headers: init.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A service on a free loopback port, on the fixed clock `NOW`, logging into a mock. */
export async function start(
  options: Partial<ResultsServerOptions> = {},
): Promise<{ server: Server; port: number; log: jest.Mock }> {
  const log = jest.fn();
  const server = createResultsServer({
    salt: SALT,
    dataDir: DATA_DIR,
    now: () => NOW,
    log,
    ...options,
  });
  return { server, port: await listen(server, 0), log };
}

/** The words of a JSON error answer, after checking that it is one. */
export function errorOf(answer: Answer): string {
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const parsed = JSON.parse(answer.text) as { error?: unknown };
  expect(typeof parsed.error).toBe('string');
  return parsed.error as string;
}
