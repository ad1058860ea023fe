/**
 * Connections that send nothing, half a request or nothing more, and floods of them, over
 * real loopback sockets against the service's own limits.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HashIds } from '@orvane/common/node';
import { close, HOST, listen } from '@orvane/service/net';
import { createFaultControl } from './faults';
import { CONNECTION_LIMITS, MAX_CONNECTIONS, MAX_IN_FLIGHT_PER_CONNECTION } from './connections';
import { createResultsServer } from './server';

const SALT = 'qzwx';
const DATA_DIR = path.join(__dirname, '..', 'data');
const REPO_ROOT = path.join(__dirname, '..', '..');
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
function connect(data?: string, to = port): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(to, HOST);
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
function getResults(to = port): Promise<number> {
  return new Promise((resolve, reject) => {
    const time = Date.now();
    http
      .get(
        {
          host: HOST,
          port: to,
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

function connections(of = server): Promise<number> {
  return new Promise((resolve, reject) =>
    of.getConnections((error, count) => (error ? reject(error) : resolve(count))),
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
  test('a flood of silent and half-sent connections makes a client wait, not fail', async () => {
    const flood = MAX_CONNECTIONS + 50;
    const idle: Watched[] = [];
    for (let i = 0; i < flood; i++)
      idle.push(await connect(i % 2 ? 'GET / HTTP/1.1\r\n' : undefined));

    // Served once the header time-out has ended those before it.
    expect(await getResults()).toBe(200);
    // None was closed to make room: each got its 408 when its time was up.
    const ended = await Promise.all(idle.map((watched) => watched.ended));
    expect(ended.filter(({ received }) => !received.startsWith('HTTP/1.1 408 '))).toEqual([]);
    expect(ended.filter(({ afterMs }) => afterMs < headersTimeout - 100)).toEqual([]);
  }, 30_000);

  test('with every connection answering, one more waits its turn', async () => {
    faults.slowFirstByteMs = 1_500;
    faults.set('slow-first-byte');
    const allServed = faults.whenServed(faults.served + MAX_CONNECTIONS);
    const busy = Array.from({ length: MAX_CONNECTIONS }, () => getResults());
    await allServed;
    const served = faults.served;

    const waiting = await connect(signedRequest('connection: close\r\n'));
    // Not passed on while there is no room.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(faults.served).toBe(served);
    faults.clear();

    expect(await Promise.all(busy)).toEqual(Array(MAX_CONNECTIONS).fill(200));
    const { received } = await waiting.ended;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(faults.served).toBe(served + 1);
  }, 30_000);

  test('one that finds no room in time is told when to come back, and nobody is cut', async () => {
    const control = createFaultControl({ slowFirstByteMs: 3_000 });
    control.set('slow-first-byte');
    const full = createResultsServer({
      salt: SALT,
      dataDir: DATA_DIR,
      log: () => undefined,
      faults: control,
      connections: { max: 2, maxWaitMs: 500 },
    });
    const fullPort = await listen(full, 0);
    try {
      const busy = [getResults(fullPort), getResults(fullPort)];
      await control.whenServed(2);

      const turnedAway = await connect(signedRequest(), fullPort);
      const { received } = await turnedAway.ended;
      const [head = '', body] = received.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 503 /);
      expect(head).toMatch(/\r\nretry-after: 5\r\n/i);
      expect(head).toMatch(/\r\nconnection: close\r\n/i);
      expect(JSON.parse(body ?? '')).toEqual({ error: 'too many connections, try again shortly' });
      // Those it waited for were answered in full.
      expect(await Promise.all(busy)).toEqual([200, 200]);
      expect(control.served).toBe(2);
    } finally {
      await close(full);
    }
  }, 30_000);
});

describe('many requests sent at once on one connection', () => {
  test('are all answered, in the order they came', async () => {
    const burst = 3 * MAX_IN_FLIGHT_PER_CONNECTION;
    // Each answer says which request it is for: the queue must not reorder them.
    for (let i = 0; i < burst; i++) {
      faults.once({ name: 'custom', body: `[{"title":"answer ${i}","balls":[]}]` });
    }
    const served = faults.served;
    const watched = await connect(
      signedRequest().repeat(burst - 1) + signedRequest('connection: close\r\n'),
    );

    const { received } = await watched.ended;
    const titles = [...received.matchAll(/"title":"(answer \d+)"/g)].map((match) => match[1]);
    expect(titles).toEqual(Array.from({ length: burst }, (_, i) => `answer ${i}`));
    expect(faults.served - served).toBe(burst);
  }, 15_000);

  test('while the first answers are held back, no more requests are taken up', async () => {
    faults.slowFirstByteMs = 600;
    faults.set('slow-first-byte');
    const burst = 4 * MAX_IN_FLIGHT_PER_CONNECTION;
    const served = faults.served;
    const watched = await connect(
      signedRequest().repeat(burst - 1) + signedRequest('connection: close\r\n'),
    );

    await faults.whenServed(served + MAX_IN_FLIGHT_PER_CONNECTION);
    // Well before the first answer goes out, and long enough for the rest to be taken up
    // if nothing held them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(faults.served - served).toBe(MAX_IN_FLIGHT_PER_CONNECTION);

    const { received } = await watched.ended;
    expect(received.split('HTTP/1.1 200 OK').length - 1).toBe(burst);
  }, 15_000);
});

describe('answers that nobody reads', () => {
  // The usual stall time: the slow reader's answer moves in steps about a second apart (the
  // system takes more only once much of the socket's buffer is free), and on a busy machine
  // further apart still.
  const max = 4;
  const bundleBytes = 8 * 1024 * 1024;
  let web: string;
  let small: Server;
  let smallPort: number;
  let asked = 0;

  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'results-unread-'));
    // Far more than the socket buffers of both ends hold, and not compressible.
    writeFileSync(path.join(web, 'bundle.bin'), randomBytes(bundleBytes));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html>');
    small = createResultsServer({
      salt: SALT,
      dataDir: DATA_DIR,
      staticDir: web,
      log: () => undefined,
      connections: { max },
    });
    small.on('request', () => asked++);
    smallPort = await listen(small, 0);
  });
  afterEach(() => until(async () => (await connections(small)) === 0, 10_000), 15_000);
  afterAll(async () => {
    await close(small);
    rmSync(web, { recursive: true, force: true });
  });

  /** Connections that ask for the bundle and never read a byte of it, once each is answering. */
  async function unreadAnswers(count: number): Promise<Watched[]> {
    const before = asked;
    const watched: Watched[] = [];
    for (let i = 0; i < count; i++) {
      const one = await connect(undefined, smallPort);
      one.socket.pause();
      one.socket.write('GET /bundle.bin HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
      watched.push(one);
    }
    await until(() => asked === before + count, 5_000);
    return watched;
  }

  /** The slow reader, in a process of its own; settles with the bytes it received. */
  function slowReader(): Promise<number> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'testing', 'slow_reader.ts'),
        String(smallPort),
        '/bundle.bin',
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    return new Promise((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', () => {
        try {
          resolve((JSON.parse(stdout) as { bytes: number }).bytes);
        } catch {
          reject(new Error(`the slow reader wrote ${JSON.stringify(stdout)}`));
        }
      });
    });
  }

  test('clients that come together are all served, and each takes a stalled one’s place', async () => {
    const unread = await unreadAnswers(max);

    // Two more than can be made room for: those wait for the first answers to be done.
    const together = await Promise.all(
      Array.from({ length: max + 2 }, () =>
        connect(signedRequest('connection: close\r\n'), smallPort),
      ),
    );
    const answers = await Promise.all(together.map((watched) => watched.ended));

    expect(answers.map(({ received }) => received.slice(0, 12))).toEqual(
      Array(max + 2).fill('HTTP/1.1 200'),
    );
    // Each unread one was closed by the service: their clients, reading nothing, close nothing.
    expect(await connections(small)).toBe(0);
    for (const watched of unread) watched.socket.destroy();
  }, 30_000);

  test('a connection that has not sent its request yet keeps its place', async () => {
    const before = asked;
    const fresh = await connect(undefined, smallPort);
    await until(async () => (await connections(small)) === 1, 5_000);
    const unread = await unreadAnswers(max - 1);

    const newcomer = await connect(signedRequest('connection: close\r\n'), smallPort);
    expect((await newcomer.ended).received).toMatch(/^HTTP\/1\.1 200 /);
    fresh.socket.write(signedRequest('connection: close\r\n'));
    expect((await fresh.ended).received).toMatch(/^HTTP\/1\.1 200 /);

    expect(asked).toBe(before + max + 1);
    for (const watched of unread) watched.socket.destroy();
  }, 30_000);

  test('make room after a few seconds for a client that reads, but a slow reader keeps its place', async () => {
    const before = asked;
    const slow = slowReader();
    let slowReaderDone = false;
    void slow.finally(() => (slowReaderDone = true));
    await until(() => asked === before + 1, 10_000);
    const unread = await unreadAnswers(max - 1);

    // Served once one of the unread answers has stalled.
    expect(await getResults(smallPort)).toBe(200);
    // Room was made by closing an unread answer, not by the slow reader's answer ending.
    expect(slowReaderDone).toBe(false);
    expect(await connections(small)).toBe(max - 1);

    // Every byte of the slow reader's answer came, with its headers before it.
    expect(await slow).toBeGreaterThan(bundleBytes);
    for (const watched of unread) watched.socket.destroy();
  }, 60_000);
});
