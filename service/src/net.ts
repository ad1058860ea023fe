/**
 * Listening on loopback ports and letting them go, for the local servers of the tests, the
 * benchmarks and the scripts.
 */
import { Server as HttpServer } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';

/** The loopback address that builds call and the local service listens on by default. */
export const HOST = '127.0.0.1';

/** A port from the environment variable `name`, whose value the caller reads. */
export function readPort(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${name} must be a whole number from 1 to 65535, got "${value}"`);
  }
  return port;
}

/** Starts listening and answers the port bound: the one asked for, or a free one for 0. */
export function listen(server: Server, port: number, host = HOST): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops listening, and ends the idle keep-alive connections that would hold the close open. */
export function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    if (server instanceof HttpServer) server.closeAllConnections();
  });
}

/**
 * A port of `HOST` that nothing listens on once this answers: for a child process to bind, or
 * for a call that should find its connection refused. Another process may take it meanwhile;
 * `holdPort` is for when that matters.
 */
export async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe, 0);
  await close(probe);
  return port;
}

/** A loopback port held by a listener that takes no connections, until it is released. */
export interface HeldPort {
  readonly port: number;
  release(): Promise<void>;
}

/**
 * Holds a port of `HOST` (a free one for 0), so that nothing else, another checkout's test
 * run say, is given it while a build made to call it is in use. Connections are dropped.
 */
export async function holdPort(port = 0): Promise<HeldPort> {
  const holder = createServer((socket) => socket.destroy());
  const bound = await listen(holder, port);
  return { port: bound, release: () => close(holder) };
}
