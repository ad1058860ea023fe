import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import fsPromises from 'node:fs/promises';
import type { Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HashIds, LottoListModel } from '@orvane/common/node';
import { close, freePort, HOST } from '@orvane/service/net';
import { FileCache } from './file_cache';
import { escapeForLog, targetPath } from './server';
import {
  DATA_DIR,
  errorOf,
  hashIds,
  NOW,
  SALT,
  SAMPLE_FILE,
  send,
  signed,
  start,
} from './testing/http';

const MINUTE = 60_000;
const REPO_ROOT = path.join(__dirname, '..', '..');

describe('results API', () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    ({ server, port } = await start());
  });
  afterAll(() => close(server));

  test.each([
    ['/api/lotto/home/ov', 'a signed request'],
    ['/api/lotto/home/ov?cache=1', 'a query string'],
    ['http://127.0.0.1/api/lotto/home/ov', 'the absolute form'],
    ['HTTPS://results.example:8443/api/lotto/home/ov?cache=1', 'the absolute form, https'],
  ])('%s (%s) answers the sample document', async (rawPath) => {
    const answer = await send(port, rawPath, { headers: signed() });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body.equals(readFileSync(SAMPLE_FILE))).toBe(true);
    const games = JSON.parse(answer.text) as { title?: string; balls: unknown[] }[];
    expect(games).toHaveLength(7);
    expect(games[0]).toMatchObject({ title: 'Orvane Mega Fortune', win: 'Jackpot $1.2 Million' });
    // Sent as UTF-8, so the accent survives a client that honours the charset.
    expect(games.map((game) => game.title)).toContain('Día de Suerte');
  });

  test.each([
    ['5 minutes in the past', 200, -5 * MINUTE],
    ['5 minutes in the future', 200, 5 * MINUTE],
    ['5 minutes and 1 ms in the past', 401, -5 * MINUTE - 1],
    ['6 minutes in the past', 401, -6 * MINUTE],
    ['6 minutes in the future', 401, 6 * MINUTE],
  ])('an x-time %s answers %i', async (_name, status, offset) => {
    const answer = await send(port, '/api/lotto/home/ov', { headers: signed(NOW + offset) });

    expect(answer.status).toBe(status);
    if (status === 401) expect(errorOf(answer)).toMatch(/5 minutes/);
  });

  test('a signed request may be sent again while its time is in the window', async () => {
    const headers = signed(NOW - 4 * MINUTE);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await send(port, '/api/lotto/home/ov', { headers })).status);
    }
    expect(statuses).toEqual([200, 200, 200]);
  });

  const other = new HashIds({ salt: 'abcd' });
  test.each<[string, Record<string, string>, RegExp]>([
    ['no headers at all', {}, /missing x-time/],
    ['no token', { 'x-time': String(NOW) }, /missing x-flutter-sdk/],
    [
      'a token of another time',
      { ...signed(), 'x-flutter-sdk': hashIds.encode(NOW + 1) },
      /does not match/,
    ],
    [
      'a token made with another salt',
      { ...signed(), 'x-flutter-sdk': other.encode(NOW) },
      /does not match/,
    ],
    ['an empty token', { ...signed(), 'x-flutter-sdk': '' }, /does not match/],
    ['letters in the time', { ...signed(), 'x-time': '17661600000a0' }, /digits only/],
    ['a time in seconds with a fraction', { ...signed(), 'x-time': '1766160000.5' }, /digits only/],
    ['a negative time', { ...signed(), 'x-time': '-1766160000000' }, /digits only/],
    ['an empty time', { ...signed(), 'x-time': '' }, /digits only/],
    ['a time too large for a number', { ...signed(), 'x-time': '9'.repeat(400) }, /5 minutes/],
  ])('%s is refused with 401', async (_name, headers, reason) => {
    const answer = await send(port, '/api/lotto/home/ov', { headers });

    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(errorOf(answer)).toMatch(reason);
    expect(answer.text).not.toContain(hashIds.encode(NOW));
    expect(answer.text).not.toContain(SALT);
  });

  test.each([
    '/api/lotto/home/zz',
    '/api/lotto/home/OV',
    '/api/lotto/home/KS',
    '/api/lotto/home/ovx',
    '/api/lotto/home/o',
    '/api/lotto/home/k5',
    '/api/lotto/home/abcdefghi',
    '/api/lotto/home/ks.json',
    '/api/lotto/home/ks%00',
    'http://127.0.0.1/api/lotto/home/zz',
    '/api/lotto/home/',
    '/api/lotto/home/ov/',
    '/api/lotto/home/ov.json',
    '/api/lotto/home/..%2F..%2Fpackage',
    '/api/lotto/home/../../package',
    '/api/lotto/home/%2e%2e%2f%2e%2e%2fpackage',
    '/api/lotto',
  ])('%s answers 404 with a JSON error', async (rawPath) => {
    const answer = await send(port, rawPath, { headers: signed() });

    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(errorOf(answer)).toMatch(/no results/);
    expect(answer.text).not.toContain('workspaces');
  });

  test('answers each state from its own document', async () => {
    const titles = async (state: string) => {
      const answer = await send(port, `/api/lotto/home/${state}`, { headers: signed() });
      expect(answer.status).toBe(200);
      expect(answer.body.equals(readFileSync(path.join(DATA_DIR, `${state}.json`)))).toBe(true);
      return (JSON.parse(answer.text) as { title: string }[]).map((game) => game.title);
    };
    const ov = await titles('ov');
    const ks = await titles('ks');

    expect(ov).toContain('Orvane Mega Fortune');
    expect(ks.length).toBeGreaterThan(0);
    for (const title of ks) expect(title).toMatch(/^KESTRIA /);
  });

  test('checks the signature before it looks for the state', async () => {
    const answer = await send(port, '/api/lotto/home/zz');
    expect(answer.status).toBe(401);
  });

  test.each(['*', 'ftp://127.0.0.1/api/lotto/home/ov'])(
    'the target %s answers 400',
    async (target) => {
      const answer = await send(port, target, { headers: signed() });

      expect(answer.status).toBe(400);
      expect(errorOf(answer)).toBe('malformed path');
    },
  );

  test.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s answers 405', async (method) => {
    const answer = await send(port, '/api/lotto/home/ov', { method, headers: signed() });

    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toBe('GET, HEAD, OPTIONS');
  });

  test.each<[string, Record<string, string>]>([
    ['a signed request', signed()],
    ['a signed request for gzip', { ...signed(), 'accept-encoding': 'gzip' }],
    ['an unsigned request', {}],
  ])('HEAD of %s has the headers of the GET and no body', async (_name, headers) => {
    const get = await send(port, '/api/lotto/home/ov', { headers });
    const head = await send(port, '/api/lotto/home/ov', { method: 'HEAD', headers });

    expect(head.status).toBe(get.status);
    expect(head.body).toHaveLength(0);
    const { date: _headDate, ...headHeaders } = head.headers;
    const { date: _getDate, ...getHeaders } = get.headers;
    expect(headHeaders).toEqual(getHeaders);
    expect(Number(head.headers['content-length'])).toBe(get.body.length);
  });

  test('a browser preflight is allowed the four request headers', async () => {
    const answer = await send(port, '/api/lotto/home/ov', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-time,x-flutter-sdk,x-flutter-version,accept',
      },
    });

    expect(answer.status).toBe(204);
    expect(answer.body).toHaveLength(0);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toBe('GET');
    const allowed = String(answer.headers['access-control-allow-headers'])
      .split(',')
      .map((name) => name.trim());
    expect(allowed.sort()).toEqual(['accept', 'x-flutter-sdk', 'x-flutter-version', 'x-time']);
  });

  test('without a web app folder every other path is 404', async () => {
    for (const rawPath of ['/', '/index.html', '/app.js']) {
      expect((await send(port, rawPath)).status).toBe(404);
    }
  });
});

describe('the host header', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    ({ server, port } = await start());
  });
  afterAll(() => close(server));

  /** The status of the answer to a raw request with these header lines. */
  function statusFor(target: string, headerLines: string[]): Promise<string> {
    const time = NOW;
    const lines = [
      `GET ${target} HTTP/1.1`,
      ...headerLines,
      `x-time: ${time}`,
      `x-flutter-sdk: ${hashIds.encode(time)}`,
      'connection: close',
    ];
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, HOST, () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('error', reject);
      socket.on('close', () => resolve(received.slice(9, 12)));
    });
  }

  test.each<[string, string, string[], string]>([
    ['one', '/api/lotto/home/ov', ['host: 127.0.0.1'], '200'],
    ['two', '/api/lotto/home/ov', ['host: 127.0.0.1', 'host: results.example'], '400'],
    ['the same twice', '/api/lotto/home/ov', ['host: 127.0.0.1', 'Host: 127.0.0.1'], '400'],
    [
      'two, around another',
      '/nothing',
      ['Host: a.example', 'accept: */*', 'HOST: b.example'],
      '400',
    ],
    ['none', '/api/lotto/home/ov', [], '400'],
  ])('%s of them on %s answers %s', async (_name, target, headerLines, status) => {
    expect(await statusFor(target, headerLines)).toBe(status);
  });
});

describe('request targets', () => {
  test.each([
    ['/api/lotto/home/ov', '/api/lotto/home/ov'],
    ['/api/lotto/home/ov?x=1&y=http://a/b', '/api/lotto/home/ov'],
    ['http://127.0.0.1:8080/api/lotto/home/ov', '/api/lotto/home/ov'],
    ['Http://user@host/a/b?c', '/a/b'],
    ['http://host', '/'],
    ['http://host?x=1', '/'],
    ['http://host//double', '//double'],
    ['*', '*'],
    ['ftp://host/a', 'ftp://host/a'],
    ['http:/host/a', 'http:/host/a'],
    ['', ''],
  ])('%j names the path %j', (target, named) => {
    expect(targetPath(target)).toBe(named);
  });
});

describe('sample documents on disk', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a state code of up to eight letters names its document, and no longer', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'results-data-'));
    for (const state of ['kestria', 'abcdefgh', 'abcdefghi']) {
      writeFileSync(path.join(dir, `${state}.json`), `[{"title":"${state}","balls":[]}]`);
    }
    const { server, port } = await start({ dataDir: dir });
    try {
      const answers = await Promise.all(
        ['kestria', 'abcdefgh', 'abcdefghi'].map((state) =>
          send(port, `/api/lotto/home/${state}`, { headers: signed() }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 404]);
      expect(JSON.parse(answers[0]!.text)).toEqual([{ title: 'kestria', balls: [] }]);
    } finally {
      await close(server);
    }
  });

  test('a document is read once while it stays the same, and let go once it is gone', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'results-data-'));
    const file = path.join(dir, 'qa.json');
    writeFileSync(file, JSON.stringify([{ title: 'Kept', balls: [] }]));
    const files = new FileCache();
    // Every read of a file opens it.
    const reads = jest.spyOn(fsPromises, 'open');
    const { server, port } = await start({ dataDir: dir, files });
    try {
      const asked = { headers: { ...signed(), 'accept-encoding': 'br' } };
      const first = await send(port, '/api/lotto/home/qa', asked);
      const again = await send(port, '/api/lotto/home/qa', asked);

      expect(again.body.equals(first.body)).toBe(true);
      expect(reads.mock.calls.filter(([read]) => read === file)).toHaveLength(1);
      expect(files.paths()).toEqual([file]);

      unlinkSync(file);
      const gone = await send(port, '/api/lotto/home/qa', { headers: signed() });
      expect(gone.status).toBe(404);
      expect(errorOf(gone)).toBe('no results for state qa');
      expect(files.paths()).toEqual([]);
    } finally {
      reads.mockRestore();
      await close(server);
    }
  });

  test('a symbolic link in the data folder is not followed, out of it or within it', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'results-data-'));
    const data = path.join(dir, 'data');
    mkdirSync(data);
    writeFileSync(path.join(dir, 'secret.json'), '[{"title":"OUTSIDE","balls":[]}]');
    writeFileSync(path.join(data, 'qa.json'), '[{"title":"Inside","balls":[]}]');
    symlinkSync(path.join(dir, 'secret.json'), path.join(data, 'zz.json'));
    symlinkSync(path.join(data, 'qa.json'), path.join(data, 'qb.json'));
    mkdirSync(path.join(data, 'qc.json'));
    const { server, port } = await start({ dataDir: data });
    try {
      for (const state of ['zz', 'qb', 'qc']) {
        const answer = await send(port, `/api/lotto/home/${state}`, { headers: signed() });
        expect({ state, status: answer.status, error: errorOf(answer) }).toEqual({
          state,
          status: 404,
          error: `no results for state ${state}`,
        });
      }
      expect((await send(port, '/api/lotto/home/qa', { headers: signed() })).status).toBe(200);
    } finally {
      await close(server);
    }
  });

  test('an edited document is served on the next request', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'results-data-'));
    const file = path.join(dir, 'qa.json');
    writeFileSync(file, '[]');
    const { server, port } = await start({ dataDir: dir });
    try {
      expect((await send(port, '/api/lotto/home/qa', { headers: signed() })).text).toBe('[]');
      writeFileSync(file, '[{"title":"Edited","balls":[]}]');
      const edited = await send(port, '/api/lotto/home/qa', { headers: signed() });
      expect(JSON.parse(edited.text)).toEqual([{ title: 'Edited', balls: [] }]);
    } finally {
      await close(server);
    }
  });
});

describe('request log', () => {
  test('writes one line per request with method, path, status and time, and no token', async () => {
    const { server, port, log } = await start();
    try {
      await send(port, '/api/lotto/home/ov?x=1', { headers: signed() });
      await send(port, '/api/lotto/home/ov', { headers: signed(NOW - 10 * MINUTE) });
      await send(port, '/api/lotto/home/zz', { headers: signed() });
      await send(port, '/api/lotto/home/ov', { method: 'OPTIONS' });
      await send(port, '/nothing-here', { method: 'DELETE' });
    } finally {
      await close(server);
    }

    const lines = log.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(lines).toHaveLength(5);
    const shape = /^(\w+) (\S+) (\d{3}) \d+(\.\d+)?ms$/;
    expect(lines.map((line) => shape.exec(line)?.slice(1, 4))).toEqual([
      ['GET', '/api/lotto/home/ov', '200'],
      ['GET', '/api/lotto/home/ov', '401'],
      ['GET', '/api/lotto/home/zz', '404'],
      ['OPTIONS', '/api/lotto/home/ov', '204'],
      ['DELETE', '/nothing-here', '405'],
    ]);
    for (const line of lines) {
      expect(line).not.toContain(hashIds.encode(NOW));
      expect(line).not.toContain(SALT);
    }
  });
});

describe('log lines', () => {
  test.each([
    ['/api/lotto/home/ov?x=1', '/api/lotto/home/ov?x=1'],
    ['/%1b[2J%0d%0aGET%20/forged', '/%1b[2J%0d%0aGET%20/forged'],
    ['\x1b[2J', '\\x1b[2J'],
    ['a\r\nGET /forged 200 0.1ms', 'a\\x0d\\x0aGET /forged 200 0.1ms'],
    ['\x00\x7f\x9b\t', '\\x00\\x7f\\x9b\\x09'],
    ['caf\u00e9 \u2028', 'caf\\xe9 \\u{2028}'],
    ['\\x1b', '\\x5cx1b'],
  ])('%j is written as %j', (text, written) => {
    expect(escapeForLog(text)).toBe(written);
  });

  test('a request path full of escaped controls is logged on one line as it was sent', async () => {
    const { server, port, log } = await start();
    const rawPath = '/api/lotto/home/%1b%5b2J%0d%0aGET%20%2Fforged%20200%9b';
    try {
      expect((await send(port, rawPath, { headers: signed() })).status).toBe(404);
    } finally {
      await close(server);
    }
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^GET \S+ 404 [\d.]+ms$/)]]);
    expect(log.mock.calls[0]![0]).toContain(rawPath);
  });

  test('an unexpected failure answers 500 and logs one escaped line without a stack', async () => {
    const failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const base = mkdtempSync(path.join(tmpdir(), 'results-gone-'));
    // A build folder that is not there: its name, in the error, holds terminal controls.
    const { server, port, log } = await start({ staticDir: path.join(base, 'gone\x1b[2J\nGET') });
    try {
      const answer = await send(port, '/%1b%0a.js');

      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.text)).toEqual({ error: 'internal error' });
      expect(failed).toHaveBeenCalledTimes(1);
      const line = failed.mock.calls[0]!.join(' ');
      expect(line).toMatch(/^Results service failed on GET \/%1b%0a\.js: ENOENT: /);
      expect(line).toContain('gone\\x1b[2J\\x0aGET');
      expect(line).toMatch(/^[\x21-\x7e ]+$/);
      expect(log.mock.calls).toEqual([[expect.stringMatching(/^GET \/%1b%0a\.js 500 /)]]);
    } finally {
      failed.mockRestore();
      await close(server);
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('the ov sample document', () => {
  const text = readFileSync(SAMPLE_FILE, 'utf8');

  test('decodes into seven results that the app can draw', () => {
    const { lottos } = LottoListModel.fromJson(JSON.parse(text));

    expect(lottos).toHaveLength(7);
    expect(new Set(lottos.map((lotto) => lotto.title)).size).toBe(7);
    expect(lottos.filter((lotto) => lotto.balls.length === 0)).toHaveLength(1);
    const shortDate = /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/;
    // One game has the long texts a real service sends, so that the app shows how they wrap.
    const long = lottos.filter((lotto) => !shortDate.test(lotto.drawDate ?? ''));
    expect(long.map((lotto) => lotto.balls.length)).toEqual([12]);
    expect(long[0]!.title!.length).toBeGreaterThanOrEqual(50);
    expect(long[0]!.nextDate).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4} at /);
    for (const lotto of lottos) {
      if (lotto !== long[0]) {
        expect(lotto.drawDate).toMatch(shortDate);
        expect(lotto.nextDate).toMatch(shortDate);
      }
      if (lotto.balls.length > 0) {
        expect(lotto.balls.length).toBeGreaterThanOrEqual(3);
        expect(lotto.balls.length).toBeLessThanOrEqual(12);
      }
      for (const ball of lotto.balls) {
        expect(ball.background).toMatch(/^(#[0-9A-Fa-f]{6}|white|red)$/);
        expect(ball.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
      }
    }
    expect(lottos.some((lotto) => lotto.win)).toBe(true);
    expect(lottos.some((lotto) => !lotto.win)).toBe(true);
    expect(text).toMatch(/[^\x00-\x7F]/);
  });
});

describe('the ks sample document', () => {
  test('decodes into games of its own, none of them a game of ov', () => {
    const decode = (state: string) =>
      LottoListModel.fromJson(
        JSON.parse(readFileSync(path.join(DATA_DIR, `${state}.json`), 'utf8')),
      ).lottos;
    const ks = decode('ks');
    const ov = decode('ov');

    expect(ks.length).toBeGreaterThanOrEqual(3);
    for (const lotto of ks) {
      expect(lotto.title).toMatch(/^KESTRIA [A-Z0-9 ]+$/);
      for (const ball of lotto.balls) {
        expect(ball.background).toMatch(/^(#[0-9A-F]{6}|white|red)$/);
        expect(ball.color).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
    const ovTitles = new Set(ov.map((lotto) => lotto.title));
    const ovNumbers = new Set(ov.map((lotto) => lotto.numbers).filter(Boolean));
    expect(ks.filter((lotto) => ovTitles.has(lotto.title))).toEqual([]);
    expect(ks.filter((lotto) => ovNumbers.has(lotto.numbers))).toEqual([]);
  });
});

describe('service entry point', () => {
  const cli = path.join(__dirname, 'main.ts');

  function run(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', cli], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    return { child, exited, output: () => ({ stdout, stderr }) };
  }

  test.each(['0', '65536', 'http', '80.5', '-1'])(
    'PORT=%s stops with a clear error',
    async (port) => {
      const { exited, output } = run({ PORT: port });

      expect(await exited).toBe(1);
      expect(output().stderr).toContain(
        `PORT must be a whole number from 1 to 65535, got "${port}"`,
      );
    },
    20_000,
  );

  test('listens on loopback, answers signed requests and stops on SIGTERM', async () => {
    const port = await freePort();
    const { child, exited, output } = run({ PORT: String(port), EXPO_PUBLIC_LOTTO_SALT: SALT });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => output().stdout.includes('\n') && resolve());
        child.on('exit', () => reject(new Error(`exited early: ${output().stderr}`)));
      });
      expect(output().stdout).toBe(`Results service on http://127.0.0.1:${port}\n`);

      const answer = await send(port, '/api/lotto/home/ov', { headers: signed(Date.now()) });
      expect(answer.status).toBe(200);
      expect(answer.body.equals(readFileSync(SAMPLE_FILE))).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    expect(output().stdout).toMatch(/GET \/api\/lotto\/home\/ov 200 /);
  }, 20_000);
});
