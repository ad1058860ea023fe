import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { LottoApi, LottoHttpClient, decodeLottoList, LottoRepo } from '@orvane/common/node';
import type { LottoListModel } from '@orvane/common/node';
import { close } from '@orvane/service/net';
import type { Coding } from './compression';
import { chooseCoding } from './compression';
import type { Fault } from './faults';
import { createFaultControl, hugeDocument, manyGamesDocument } from './faults';
import type { Answer } from './testing/http';
import { SALT, SAMPLE_FILE, send, signed, start } from './testing/http';

describe('chooseCoding', () => {
  test.each<[string | undefined, Coding]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    // What Chromium and Node's fetch send.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    [' gzip ; q=0.7 , br;q=0.3', 'gzip'],
    ['br;Q=0.2, gzip;q=0.1', 'br'],
    ['br;q=0.001', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['gzip;q=0', 'identity'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0.5, identity;q=0.8', 'identity'],
    ['gzip;q=0.8, identity;q=0.8', 'gzip'],
    ['identity;q=0, gzip', 'gzip'],
    // Nothing this service can send is wanted: the plain body beats no answer.
    ['identity;q=0', 'identity'],
    ['*;q=0', 'identity'],
    // Weights that are not weights drop their entry.
    ['gzip;q=abc', 'identity'],
    ['gzip;q=1.5', 'identity'],
    ['gzip;q=0.1234', 'identity'],
    ['gzip;q=, br', 'br'],
    // The first entry for a coding counts.
    ['gzip;q=0, gzip', 'identity'],
  ])('accept-encoding %p answers %p', (accepted, coding) => {
    expect(chooseCoding(accepted)).toBe(coding);
  });
});

const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The body with its content coding undone, after checking the length it came under. */
function decoded(answer: Answer): Buffer {
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  const coding = answer.headers['content-encoding'];
  return coding === undefined ? answer.body : DECODERS[coding]!(answer.body);
}

// Each coding as a client asks for it, and the coding it is then sent in.
const ASKED: readonly [string | undefined, string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['identity', undefined],
  [undefined, undefined],
];

describe('compressed answers', () => {
  const faults = createFaultControl();
  const script = 'console.log("café");\n'.repeat(500);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  let web: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'results-coded-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(web, 'app.js'), script);
    writeFileSync(path.join(web, 'logo.png'), png);
    ({ server, port } = await start({ staticDir: web, faults }));
  });
  afterAll(async () => {
    await close(server);
    rmSync(web, { recursive: true, force: true });
  });
  afterEach(() => faults.clear());

  const asking = (accepted: string | undefined): Record<string, string> =>
    accepted === undefined ? {} : { 'accept-encoding': accepted };

  test.each(ASKED)(
    'results for %p come as %p and decode to the document',
    async (accepted, sent) => {
      const answer = await send(port, '/api/lotto/home/ov', {
        headers: { ...signed(), ...asking(accepted) },
      });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      expect(answer.headers['vary']).toBe('accept-encoding');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decoded(answer).equals(readFileSync(SAMPLE_FILE))).toBe(true);
    },
  );

  test.each(ASKED)('the script for %p comes as %p, the same each time', async (accepted, sent) => {
    const first = await send(port, '/app.js', { headers: asking(accepted) });
    const again = await send(port, '/app.js', { headers: asking(accepted) });

    expect(first.headers['content-encoding']).toBe(sent);
    expect(first.headers['vary']).toBe('accept-encoding');
    expect(decoded(first).toString('utf8')).toBe(script);
    expect(again.body.equals(first.body)).toBe(true);
    if (sent !== undefined) expect(first.body.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  test('an edited script is compressed anew', async () => {
    writeFileSync(path.join(web, 'edited.js'), 'let a = 1;\n'.repeat(100));
    const before = await send(port, '/edited.js', { headers: { 'accept-encoding': 'br' } });
    writeFileSync(path.join(web, 'edited.js'), 'let b = 2;\n'.repeat(200));
    const after = await send(port, '/edited.js', { headers: { 'accept-encoding': 'br' } });

    expect(decoded(before).toString()).toBe('let a = 1;\n'.repeat(100));
    expect(decoded(after).toString()).toBe('let b = 2;\n'.repeat(200));
  });

  test('images go as they are, whatever the client accepts', async () => {
    const answer = await send(port, '/logo.png', { headers: { 'accept-encoding': 'br, gzip' } });

    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['vary']).toBeUndefined();
    expect(answer.body.equals(png)).toBe(true);
  });

  const gzipClient = { ...signed(), 'accept-encoding': 'gzip, deflate, br' };

  test.each<[string, Fault, string | undefined, (answer: Answer) => boolean]>([
    [
      'many games, compressed',
      'many-games',
      'br',
      (answer) => decoded(answer).equals(manyGamesDocument().body),
    ],
    [
      'bytes that are not UTF-8, which survive the compression',
      'invalid-utf8',
      'br',
      (answer) => decoded(answer).includes(Buffer.from([0xc3, 0x28])),
    ],
    [
      'the huge document, plain: it stands for a large transfer',
      'huge-document',
      undefined,
      (answer) => answer.body.equals(hugeDocument().body),
    ],
    [
      'an answer with a coding of its own, as given',
      { name: 'custom', headers: { 'content-encoding': 'gzip' }, body: 'not gzip at all' },
      'gzip',
      (answer) => answer.text === 'not gzip at all',
    ],
  ])('the fault of %s', async (_name, fault, sent, holds) => {
    faults.set(fault);
    const answer = await send(port, '/api/lotto/home/ov', { headers: gzipClient });

    expect(answer.headers['content-encoding']).toBe(sent);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(holds(answer)).toBe(true);
  });

  /** Every byte the service sends before it ends the connection, however it ends it. */
  function rawAnswer(headers: Record<string, string>): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
        socket.write(`GET /api/lotto/home/ov HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines.join('')}\r\n`);
      });
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(received));
    });
  }

  test.each<Fault>(['short-body', 'reset-mid-body'])(
    '%s cuts the plain document at half its bytes',
    async (fault) => {
      faults.set(fault);
      const document = readFileSync(SAMPLE_FILE).toString('latin1');
      const received = await rawAnswer(gzipClient);

      const [head = '', body = ''] = received.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head).not.toMatch(/content-encoding/i);
      expect(head).toContain(`content-length: ${document.length}`);
      expect(body).toBe(document.slice(0, Math.floor(document.length / 2)));
    },
  );
});

describe('the results client over a compressed answer', () => {
  const faults = createFaultControl();
  let server: Server;
  let port: number;

  beforeAll(async () => {
    // The client stamps requests with the real clock, so the service keeps the real one too.
    ({ server, port } = await start({ now: Date.now, faults }));
  });
  afterAll(() => close(server));
  afterEach(() => faults.clear());

  /** A client that asks for one coding and notes the coding of every answer. */
  function repoAsking(accepted: string) {
    const sent: (string | null)[] = [];
    const client = new LottoHttpClient({
      salt: SALT,
      fetch: async (url, init) => {
        const headers = new Headers(init.headers);
        headers.set('accept-encoding', accepted);
        const response = await fetch(url, { ...init, headers });
        sent.push(response.headers.get('content-encoding'));
        return response;
      },
    });
    return { repo: new LottoRepo(new LottoApi(client, `http://127.0.0.1:${port}`)), sent };
  }

  const titles = (list: LottoListModel) => list.lottos.map((lotto) => lotto.title);

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('asking for %s, getHome reads the sample unchanged', async (accepted, coding) => {
    const { repo, sent } = repoAsking(accepted);
    const list = await repo.getHome('ov');

    expect(sent).toEqual([coding]);
    expect(list).toEqual(decodeLottoList(readFileSync(SAMPLE_FILE, 'utf8')));
    expect(titles(list)).toContain('Día de Suerte');
  });

  test.each(['br', 'gzip'])(
    'asking for %s, getHome reads 10,000 games unchanged',
    async (accepted) => {
      faults.set('many-games');
      const { repo, sent } = repoAsking(accepted);
      const list = await repo.getHome('ov');

      expect(sent).toEqual([accepted]);
      expect(list).toEqual(decodeLottoList(manyGamesDocument().body.toString('utf8')));
    },
  );
});
