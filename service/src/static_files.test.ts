import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import fsPromises from 'node:fs/promises';
import http from 'node:http';
import type { Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { close, HOST } from '@orvane/service/net';
import { FileCache } from './file_cache';
import { errorOf, send, signed, start } from './testing/http';

describe('web app', () => {
  let base: string;
  let server: Server;
  let port: number;
  const indexHtml = '<!doctype html><title>Orvane</title><div id="root"></div>';
  const appJs = 'console.log("café");\n'.repeat(50);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'results-web-'));
    const web = path.join(base, 'web');
    mkdirSync(path.join(web, 'assets', 'fonts'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), indexHtml);
    writeFileSync(path.join(web, 'app.js'), appJs);
    writeFileSync(path.join(web, 'app.js.map'), '{"version":3}');
    writeFileSync(path.join(web, 'style.css'), 'body{margin:0}');
    writeFileSync(path.join(web, 'logo.png'), png);
    writeFileSync(path.join(web, 'assets', 'fonts', 'Icons.ttf'), 'ttf');
    writeFileSync(path.join(base, 'outside.txt'), 'SECRET-OUTSIDE');
    symlinkSync(path.join(base, 'outside.txt'), path.join(web, 'link.txt'));
    // Dotfiles a careless build or copy could leave in the folder.
    writeFileSync(path.join(web, '.env'), 'SECRET-DOTFILE');
    mkdirSync(path.join(web, '.git'));
    writeFileSync(path.join(web, '.git', 'config'), 'SECRET-DOTFILE');
    writeFileSync(path.join(web, 'assets', '.cache.js'), 'SECRET-DOTFILE');
    symlinkSync(path.join(web, '.env'), path.join(web, 'env.txt'));
    ({ server, port } = await start({ staticDir: web }));
  });
  afterAll(async () => {
    await close(server);
    rmSync(base, { recursive: true, force: true });
  });

  test.each<[string, string, string | Buffer]>([
    ['/', 'text/html; charset=utf-8', indexHtml],
    ['/index.html', 'text/html; charset=utf-8', indexHtml],
    ['/app.js', 'text/javascript; charset=utf-8', appJs],
    ['/app.js?v=3', 'text/javascript; charset=utf-8', appJs],
    ['/app.js.map', 'application/json; charset=utf-8', '{"version":3}'],
    ['/style.css', 'text/css; charset=utf-8', 'body{margin:0}'],
    ['/logo.png', 'image/png', png],
    ['/assets/fonts/Icons.ttf', 'font/ttf', 'ttf'],
    ['/assets/fonts/Icons%2Ettf', 'font/ttf', 'ttf'],
    ['/results/today', 'text/html; charset=utf-8', indexHtml],
    ['/assets', 'text/html; charset=utf-8', indexHtml],
    // The absolute form a client sends to a proxy names the same file.
    ['http://127.0.0.1/app.js', 'text/javascript; charset=utf-8', appJs],
    ['HTTP://results.example:8080/style.css?v=1', 'text/css; charset=utf-8', 'body{margin:0}'],
    ['http://127.0.0.1', 'text/html; charset=utf-8', indexHtml],
  ])('%s answers %s', async (rawPath, type, content) => {
    const answer = await send(port, rawPath);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.equals(Buffer.from(content))).toBe(true);
  });

  test.each([
    ['/missing.js', 404],
    ['/assets/fonts/Missing.ttf', 404],
    ['/../outside.txt', 404],
    ['/assets/../../outside.txt', 404],
    ['/..%2Foutside.txt', 404],
    ['/%2e%2e/outside.txt', 404],
    ['/%2e%2e%2f%2e%2e%2fpackage.json', 404],
    ['/../package.json', 404],
    ['/link.txt', 404],
    ['/%E0%A4%A', 400],
    ['/app%00.js', 400],
    ['/.env', 404],
    ['/%2eenv', 404],
    ['/.git/config', 404],
    ['/.git/', 404],
    ['/.git', 404],
    ['/assets/.cache.js', 404],
    ['/assets/./.cache.js', 404],
    ['/env.txt', 404],
    ['/./index.html', 404],
  ])('%s cannot reach outside the build or a dotfile (%i)', async (rawPath, status) => {
    const answer = await send(port, rawPath);

    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain('SECRET-OUTSIDE');
    expect(answer.text).not.toContain('SECRET-DOTFILE');
    expect(answer.text).not.toContain('<div id="root">');
  });

  const segment = (bytes: number) => 'a'.repeat(bytes - 3) + '.js';
  test.each<[string, number, string]>([
    ['a name of 255 bytes', 404, `/${segment(255)}`],
    ['a name of 256 bytes', 414, `/${segment(256)}`],
    ['a route of 256 bytes', 414, `/${'r'.repeat(256)}`],
    ['a name of 128 two-byte letters', 414, `/${'%C3%A9'.repeat(128)}`],
    ['a path of 1,024 bytes in short names', 404, `/${'abcdefgh/'.repeat(113)}app.js`],
    ['a path of 1,025 bytes in short names', 414, `/${'abcdefgh/'.repeat(113)}apps.js`],
    ['a path of 6,000 bytes', 414, `/${'abcdefghij/'.repeat(545)}app.js`],
  ])('%s answers %i with no trace of the failure', async (_name, status, rawPath) => {
    const failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await send(port, rawPath);

      expect(answer.status).toBe(status);
      expect(errorOf(answer)).toMatch(status === 414 ? /too long/ : /not found/);
      expect(answer.text).not.toMatch(/ at |node:|ENAMETOOLONG/);
      expect(failed).not.toHaveBeenCalled();
    } finally {
      failed.mockRestore();
    }
  });

  test('API paths never fall back to the web app', async () => {
    const results = await send(port, '/api/lotto/home/ov', { headers: signed() });
    const unknown = await send(port, '/api/anything', { headers: signed() });

    expect(results.status).toBe(200);
    expect(JSON.parse(results.text)).toHaveLength(7);
    expect(unknown.status).toBe(404);
    expect(unknown.text).not.toContain('<div id="root">');
  });

  test('only GET and HEAD are served', async () => {
    const answer = await send(port, '/index.html', { method: 'POST' });
    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toBe('GET, HEAD');
  });

  test.each(['/app.js', '/logo.png', '/results/today', '/missing.js'])(
    'HEAD %s has the headers of the GET and no body',
    async (rawPath) => {
      const get = await send(port, rawPath);
      const head = await send(port, rawPath, { method: 'HEAD' });

      expect(head.status).toBe(get.status);
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
      expect(Number(head.headers['content-length'])).toBe(get.body.length);
      expect(head.body).toHaveLength(0);
    },
  );
});

describe('build files in memory', () => {
  const indexHtml = '<!doctype html><div id="root"></div>';
  let web: string;
  afterEach(() => rmSync(web, { recursive: true, force: true }));

  /** Every byte of the answers to `count` requests sent at once on one connection. */
  function pipelined(port: number, request: string, count: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, HOST, () => {
        const last = request.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n');
        socket.write(request.repeat(count - 1) + last);
      });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks)));
    });
  }

  test('requests sent at once for a file not read yet share one read', async () => {
    web = mkdtempSync(path.join(tmpdir(), 'results-burst-'));
    const bundle = path.join(web, 'bundle.js');
    writeFileSync(bundle, 'let x = 1;\n'.repeat(10_000));
    // Every read of a file opens it.
    const reads = jest.spyOn(fsPromises, 'open');
    const { server, port } = await start({ staticDir: web });
    try {
      const burst = 200;
      const [received, ...others] = await Promise.all([
        pipelined(port, 'GET /bundle.js HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', burst),
        ...Array.from({ length: 10 }, () => send(port, '/bundle.js')),
      ]);

      const answers = received.toString('latin1').split('HTTP/1.1 200 OK').length - 1;
      expect(answers).toBe(burst);
      expect(received.length).toBeGreaterThan(burst * 110_000);
      expect(others.map((answer) => answer.body.length)).toEqual(Array(10).fill(110_000));
      const bundleReads = reads.mock.calls.filter(([file]) => String(file).endsWith('bundle.js'));
      expect(bundleReads).toHaveLength(1);
    } finally {
      reads.mockRestore();
      await close(server);
    }
  }, 30_000);

  test("each rebuild's files take the place of the last build's", async () => {
    web = mkdtempSync(path.join(tmpdir(), 'results-rebuilt-'));
    writeFileSync(path.join(web, 'index.html'), indexHtml);
    const files = new FileCache(250_000);
    const { server, port } = await start({ staticDir: web, files });
    try {
      let previous: string | undefined;
      for (let build = 0; build < 20; build++) {
        // As a bundler names them: after their content, so every build brings new names.
        const name = `entry-${build.toString(16).padStart(8, '0')}.js`;
        writeFileSync(path.join(web, name), `var build = ${build};\n`.repeat(5_000));
        if (previous !== undefined) unlinkSync(path.join(web, previous));
        previous = name;
        const answer = await send(port, `/${name}`, { headers: { 'accept-encoding': 'br' } });
        expect(answer.status).toBe(200);
      }

      expect(files.bytes).toBeLessThanOrEqual(250_000);
      const kept = files.paths().map((file) => path.basename(file));
      expect(kept).toContain(previous);
      expect(kept.length).toBeLessThan(5);
    } finally {
      await close(server);
    }
  });
});

describe('files over the memory budget', () => {
  const budget = 1024 * 1024;
  let web: string;
  let server: Server;
  let port: number;
  let files: FileCache;
  beforeEach(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'results-large-'));
    files = new FileCache(budget);
    ({ server, port } = await start({ staticDir: web, files }));
  });
  afterEach(async () => {
    await close(server);
    rmSync(web, { recursive: true, force: true });
  });

  /** How many times this process has the file open (Linux lists them in /proc). */
  function openedHere(file: string): number {
    const fds = readdirSync('/proc/self/fd');
    return fds.filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false; // closed meanwhile
      }
    }).length;
  }

  /** A GET whose client reads the headers, then nothing until `resume` is called. */
  function heldDownload(rawPath: string) {
    let resume = () => undefined as void;
    const answer = new Promise<{ length: number; body: Buffer }>((resolve, reject) => {
      const req = http.get({ host: HOST, port, path: rawPath, agent: false }, (res) => {
        res.pause();
        resume = () => void res.resume();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ length: Number(res.headers['content-length']), body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
        headers();
      });
      req.on('error', reject);
    });
    let headers: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (headers = resolve));
    return { answer, started, resume: () => resume() };
  }

  test('are sent from disk whole, uncompressed, under their length, and not kept', async () => {
    const script = 'export const line = "a line of a bundle too large to keep";\n'.repeat(60_000);
    writeFileSync(path.join(web, 'huge.js'), script);

    const get = await send(port, '/huge.js', { headers: { 'accept-encoding': 'br, gzip' } });
    const head = await send(port, '/huge.js', { method: 'HEAD' });

    expect(get.status).toBe(200);
    expect(get.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(get.headers['content-encoding']).toBeUndefined();
    expect(get.text).toBe(script);
    expect(Number(get.headers['content-length'])).toBe(Buffer.byteLength(script));
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body).toHaveLength(0);
    expect(files.paths()).toEqual([]);
  });

  test('clients that never read one hold only a little of it each', async () => {
    const size = 32 * 1024 * 1024;
    writeFileSync(path.join(web, 'huge.bin'), randomBytes(size));
    // As the service opens it, through no link.
    const file = realpathSync(path.join(web, 'huge.bin'));
    let asked = 0;
    server.on('request', () => asked++);
    const before = process.memoryUsage().arrayBuffers;
    const clients = 10;
    const sockets: net.Socket[] = [];
    try {
      // One after another, so that no two could share one read of it.
      for (let i = 0; i < clients; i++) {
        const socket = net.connect(port, HOST, () => {
          socket.pause();
          socket.write('GET /huge.bin HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
        });
        socket.on('error', () => undefined);
        sockets.push(socket);
        const deadline = performance.now() + 10_000;
        while (asked <= i && performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      expect(asked).toBe(clients);
      // Time enough to have read the file for every one of them, were it read whole.
      await new Promise((resolve) => setTimeout(resolve, 500));

      // Read whole for each, they would hold ten times this; sent from disk, a few pieces each.
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(size);
      expect(openedHere(file)).toBe(clients);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    // Each client that left took its open file with it.
    const deadline = performance.now() + 5_000;
    while (openedHere(file) > 0 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(openedHere(file)).toBe(0);
  }, 30_000);

  test('one replaced during a download is sent whole as it was, and the next as it is', async () => {
    const first = randomBytes(4 * budget);
    const file = path.join(web, 'huge.bin');
    writeFileSync(file, first);
    const download = heldDownload('/huge.bin');
    await download.started;

    writeFileSync(path.join(web, 'next.bin'), Buffer.alloc(6 * budget, 'b'));
    renameSync(path.join(web, 'next.bin'), file);
    download.resume();
    const { length, body } = await download.answer;

    expect(length).toBe(first.length);
    expect(body.equals(first)).toBe(true);
    const next = await send(port, '/huge.bin');
    expect(next.body.equals(Buffer.alloc(6 * budget, 'b'))).toBe(true);
  });

  test('one cut short in place during a download cuts the connection, never the length', async () => {
    // Far more than the socket buffers hold, so most of it is still to be read when it is cut.
    const file = path.join(web, 'huge.bin');
    writeFileSync(file, randomBytes(64 * budget));
    const download = heldDownload('/huge.bin');
    await download.started;

    truncateSync(file, 2 * budget);
    download.resume();

    await expect(download.answer).rejects.toThrow(/aborted|ECONNRESET|socket hang up/);
  });
});
