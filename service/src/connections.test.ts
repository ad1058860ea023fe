/**
 * Connections that send nothing, half a request or nothing more, and floods of them, over
 * real loopback sockets against the service's own limits.
 */
import http from 'node:http';
import type { Server } from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { HashIds } from '@orvane/common/node';
import { close, HOST, listen } from '@orvane/service/net';
import { createFaultControl } from './faults';
import { CONNECTION_LIMITS, MAX_CONNECTIONS } from './connections';
import { createResultsServer } from './server';

const SALT = 'qzwx';
const DATA_DIR = path.join(__dirname, '..', 'data');
const hashIds = new HashIds({ salt: SALT });
const faults = createFaultControl();

let server: Server;
let port: number;

beforeAll(async () => {
  server = createResultsServer({ salt: SALT, dataDir: DATA_DIR, log: () => undefined, faults });
  port = await listen(server, 0);
});

afterAll(() => close(server));

afterEach(() => faults.clear());

function signedRequest(extraHeaders = ''): string {
  const time = Date.now();
  return (
    'GET /api/lotto/home/ov HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
    `x-time: ${time}\r\nx-flutter-sdk: ${hashIds.encode(time)}\r\n${extraHeaders}\r\n`
  );
}

interface Watched {
  /** Settles when the service ends the connection, with what it sent and when. */
  readonly ended: Promise<{ afterMs: number; received: string }>;
  readonly socket: net.Socket;
}

/** A raw connection that writes `data` (if any) and then waits for the service to act. */
function connect(data?: string): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, HOST);
    let received = '';
    let opened = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // A reset is how an evicted or refused connection may end; it ends it all the same.
    socket.on('error', () => undefined);
    const ended = new Promise<{ afterMs: number; received: string }>((settle) =>
      socket.once('close', () => settle({ afterMs: performance.now() - opened, received })),
    );
    socket.once('connect', () => {
      opened = performance.now();
      if (data !== undefined) socket.write(data);
      resolve({ ended, socket });
    });
    socket.once('error', reject);
  });
}

/** A signed results request on a connection of its own, to its status. */
function getResults(): Promise<number> {
  return new Promise((resolve, reject) => {
    const time = Date.now();
    http
      .get(
        {
          host: HOST,
          port,
          path: '/api/lotto/home/ov',
          headers: { 'x-time': String(time), 'x-flutter-sdk': hashIds.encode(time) },
          agent: false,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      )
      .on('error', reject);
  });
}

function connections(): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs: number) {
  const deadline = performance.now() + timeoutMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`not so after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const { headersTimeout, requestTimeout, keepAliveTimeout, connectionsCheckingInterval } =
  CONNECTION_LIMITS;
// Node checks the limits on a timer, so a connection may outlive its limit by one interval.
const LATE = connectionsCheckingInterval + 1_000;

describe('idle and half-sent connections', () => {
  test('are closed after their limit, while a slow answer still arrives', async () => {
    // Held back past every limit: a limit counts only while a request is being received.
    faults.slowFirstByteMs = requestTimeout + 1_000;
    faults.once('slow-first-byte');
    const slow = await connect(signedRequest('connection: close\r\n'));

    const [silent, halfHeaders, halfBody, keptAlive] = await Promise.all([
      connect(),
      connect('GET /api/lotto/home/ov HTTP/1.1\r\nhost: 127.0.0.1\r\nx-time: 1'),
      connect(
        'POST /api/lotto/home/ov HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 10\r\n\r\nab',
      ),
      connect(signedRequest()),
    ]);

    // The service answers a request once its headers are in, so a body that never comes
    // leaves a connection as idle as one kept alive after its answer.
    const cases = [
      { name: 'silent', watched: silent, limit: headersTimeout, answer: '408' },
      { name: 'half headers', watched: halfHeaders, limit: headersTimeout, answer: '408' },
      { name: 'half body', watched: halfBody, limit: keepAliveTimeout, answer: '405' },
      { name: 'kept alive', watched: keptAlive, limit: keepAliveTimeout, answer: '200' },
    ];
    for (const { name, watched, limit, answer } of cases) {
      const { afterMs, received } = await watched.ended;
      expect({ name, status: received.slice(0, 12) }).toEqual({
        name,
        status: `HTTP/1.1 ${answer}`,
      });
      expect({ name, early: afterMs < limit - 100, late: afterMs > limit + LATE }).toEqual({
        name,
        early: false,
        late: false,
      });
    }

    const { received } = await slow.ended;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toContain('Orvane Mega Fortune');
  }, 30_000);
});

describe('the connection cap', () => {
  test('a flood of idle connections cannot lock a client out', async () => {
    const flood = MAX_CONNECTIONS + 50;
    const idle: Watched[] = [];
    for (let i = 0; i < flood; i++)
      idle.push(await connect(i % 2 ? 'GET / HTTP/1.1\r\n' : undefined));

    // Each one past the cap made room by closing the oldest idle one.
    await until(async () => (await connections()) <= MAX_CONNECTIONS, 5_000);
    expect(await getResults()).toBe(200);
    const closed = await Promise.all(
      idle.map((watched) =>
        Promise.race([
          watched.ended.then(() => true),
          new Promise((r) => setTimeout(r, 50, false)),
        ]),
      ),
    );
    expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(flood - MAX_CONNECTIONS + 1);
    // The oldest went first.
    expect(closed.slice(0, 51)).toEqual(Array(51).fill(true));

    for (const watched of idle) watched.socket.destroy();
    await until(async () => (await connections()) === 0, 5_000);
  }, 30_000);

  test('with every connection answering, one more is refused until they are done', async () => {
    faults.slowFirstByteMs = 1_500;
    faults.set('slow-first-byte');
    const allServed = faults.whenServed(faults.served + MAX_CONNECTIONS);
    const busy = Array.from({ length: MAX_CONNECTIONS }, () => getResults());
    await allServed;

    const refused = await connect(signedRequest());
    const { received } = await refused.ended;
    expect(received).toBe('');

    expect(await Promise.all(busy)).toEqual(Array(MAX_CONNECTIONS).fill(200));
    faults.clear();
    expect(await getResults()).toBe(200);
  }, 30_000);
});
