import Hashids from 'hashids';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

import { close, freePort, HOST, listen } from '@orvane/service/net';

import { HashIds } from './hashid';
import {
  type FetchFunction,
  LottoApi,
  LottoBodyTooLargeError,
  LottoFormatError,
  LottoHttpClient,
  LottoResponse,
  MAX_BODY_BYTES,
} from './lotto_api';
import { LOCAL_SALT } from './settings/local_settings';

interface SeenRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  /** Names and values alternately, in the order they came over the wire. */
  readonly rawHeaders: readonly string[];
}

let server: Server;
let baseUrl: string;
let handler: (request: IncomingMessage, response: ServerResponse) => void;
const seen: SeenRequest[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders });
    handler(request, response);
  });
  baseUrl = `http://${HOST}:${await listen(server, 0)}`;
});

afterAll(() => close(server));

beforeEach(() => {
  seen.length = 0;
  answer(200, '[]', { 'content-type': 'application/json' });
});

function answer(status: number, body: string | Uint8Array, headers: Record<string, string> = {}) {
  handler = (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** Every value sent under the name, compared without regard to case. */
function headerValues(request: SeenRequest, name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === name) values.push(request.rawHeaders[i + 1]!);
  }
  return values;
}

function headerNames(request: SeenRequest): string[] {
  return request.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
}

function onlyRequest(): SeenRequest {
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

const STAMP_HEADERS = ['x-time', 'x-flutter-sdk', 'x-flutter-version', 'accept'];
const MiB = 1024 * 1024;

describe('the results request', () => {
  test.each(['TX', 'nY'])(
    'goes to the results path with the state code %s unchanged',
    async (state) => {
      await new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), baseUrl).fetchHome(state);
      const request = onlyRequest();
      expect(request.method).toBe('GET');
      expect(request.url).toBe(`/api/lotto/home/${state}`);
    },
  );

  test('is stamped with the time and its token, the version and the accepted type', async () => {
    const before = Date.now();
    await new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), baseUrl).fetchHome('TX');
    const after = Date.now();
    const request = onlyRequest();

    const stamps = STAMP_HEADERS.map((name) => headerValues(request, name));
    for (const values of stamps) expect(values).toHaveLength(1);
    const [[time], [token], [version], [accept]] = stamps as [
      [string],
      [string],
      [string],
      [string],
    ];
    expect(time).toMatch(/^\d+$/);
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBeLessThanOrEqual(after);
    const salt = LOCAL_SALT;
    expect(token).toBe(new HashIds({ salt }).encode(Number(time)));
    expect(token).toBe(new Hashids(salt).encode(Number(time)));
    expect(token).toHaveLength(9);
    expect(version).toBe('1.0.2-dev');
    expect(accept).toBe('application/json');

    const names = headerNames(request);
    const positions = STAMP_HEADERS.map((name) => names.indexOf(name));
    expect(positions).toStrictEqual([...positions].sort((a, b) => a - b));
  });

  test('reads the clock once: requests in the same millisecond carry the same stamp', async () => {
    const times = [1718000000123.9, 1718000000123.2, 1718000000124.0];
    const now = jest.fn(() => times.shift()!);
    const client = new LottoHttpClient({ now, salt: 'wxyz' });
    for (let i = 0; i < 3; i++) await client.get(`${baseUrl}/a`);

    expect(now).toHaveBeenCalledTimes(3);
    const stamps = seen.map((request) => [
      headerValues(request, 'x-time')[0],
      headerValues(request, 'x-flutter-sdk')[0],
    ]);
    const sameMillisecond = ['1718000000123', new HashIds({ salt: 'wxyz' }).encode(1718000000123)];
    expect(stamps[0]).toStrictEqual(sameMillisecond);
    expect(stamps[1]).toStrictEqual(sameMillisecond);
    expect(stamps[2]).toStrictEqual([
      '1718000000124',
      new HashIds({ salt: 'wxyz' }).encode(1718000000124),
    ]);
  });

  test("replaces the caller's stamp headers whatever their case and keeps the others", async () => {
    const client = new LottoHttpClient({ now: () => 1600000000000, salt: 'abcd' });
    await client.send(`${baseUrl}/page`, {
      headers: { Accept: 'text/html', 'X-TIME': '1', 'X-Trace': 'kept' },
    });
    const request = onlyRequest();
    expect(headerValues(request, 'accept')).toStrictEqual(['application/json']);
    expect(headerValues(request, 'x-time')).toStrictEqual(['1600000000000']);
    expect(headerValues(request, 'x-flutter-sdk')).toStrictEqual([
      new HashIds({ salt: 'abcd' }).encode(1600000000000),
    ]);
    expect(headerValues(request, 'x-trace')).toStrictEqual(['kept']);
    const names = headerNames(request);
    const positions = STAMP_HEADERS.map((name) => names.indexOf(name));
    expect(positions).toStrictEqual([...positions].sort((a, b) => a - b));
  });

  test('on the web keeps stored answers out with the cache option, not with a header', async () => {
    // A header of our own would have to pass the browser's preflight; the option does not.
    const handed: RequestInit[] = [];
    const recording = (url: string, init: RequestInit) => {
      handed.push(init);
      return fetch(url, init);
    };
    await new LottoApi(
      new LottoHttpClient({ fetch: recording, salt: LOCAL_SALT }),
      baseUrl,
    ).fetchHome('TX');
    expect(handed).toHaveLength(1);
    expect(handed[0]!.cache).toBe('no-store');
    expect((handed[0]!.headers as [string, string][]).map(([name]) => name)).toStrictEqual(
      STAMP_HEADERS,
    );
  });

  test('fails with the HTTP client error when nothing listens', async () => {
    const port = await freePort();
    await expect(
      new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), `http://${HOST}:${port}`).fetchHome(
        'TX',
      ),
    ).rejects.toMatchObject({ name: 'TypeError' });
  });
});

describe('fetchHome', () => {
  const fetchHome = () =>
    new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), baseUrl).fetchHome('TX');

  test.each<[number, string, boolean, string | null]>([
    [200, '[]', false, null],
    [201, 'Error 201', true, 'Http Error'],
    [204, 'Error 204', true, 'Http Error'],
    [304, 'Error 304', true, 'Http Error'],
    [404, 'Error 404', true, 'Http Error'],
  ])('status %i gives the content %j', async (status, content, isError, errorTitle) => {
    answer(status, status === 204 || status === 304 ? '' : '[]', {
      'content-type': 'application/json',
    });
    const response = await fetchHome();
    expect(response).toStrictEqual(new LottoResponse(content, isError, errorTitle));
    expect(response.getContent()).toBe(content);
  });

  test('does not decode the body of an error', async () => {
    answer(500, new Uint8Array([0xff, 0xfe]), { 'content-type': 'not a media type' });
    expect(await fetchHome()).toStrictEqual(new LottoResponse('Error 500', true, 'Http Error'));
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const E_ACUTE = utf8('["é"]');
  const LATIN1_E_ACUTE = new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]);
  const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
  const allBytes = Uint8Array.from({ length: 256 * 100 }, (_, i) => i % 256);

  test.each<[string, string | undefined, Uint8Array, string]>([
    ['utf-8 named', 'application/json; charset=utf-8', E_ACUTE, '["é"]'],
    ['UTF-8 in upper case, quoted', 'application/json;CHARSET="UTF-8"', E_ACUTE, '["é"]'],
    ['the alias csUTF8', 'text/plain; charset=csUTF8', E_ACUTE, '["é"]'],
    ['JSON without a charset as UTF-8', 'application/json', E_ACUTE, '["é"]'],
    [
      'JSON with the unknown name utf8 as UTF-8',
      'application/json; charset=utf8',
      E_ACUTE,
      '["é"]',
    ],
    ['a +json type as UTF-8', 'application/problem+json', E_ACUTE, '["é"]'],
    // JSON without a known charset whose bytes are not UTF-8: read by the HTTP default.
    ['Latin-1 JSON without a charset as Latin-1', 'application/json', LATIN1_E_ACUTE, '["é"]'],
    [
      'Latin-1 JSON with the unknown name windows-1252 as Latin-1',
      'application/json; charset=windows-1252',
      LATIN1_E_ACUTE,
      '["é"]',
    ],
    ['a +json type in Latin-1 as Latin-1', 'application/problem+json', LATIN1_E_ACUTE, '["é"]'],
    [
      'a truncated UTF-8 sequence in JSON as Latin-1',
      'application/json',
      new Uint8Array([0x5b, 0xe2, 0x82]),
      '[\u00e2\u0082',
    ],
    [
      'JSON with valid UTF-8 and one stray byte wholly as Latin-1',
      'application/json',
      new Uint8Array([...E_ACUTE, 0xe9]),
      '["Ã©"]é',
    ],
    ['text with the unknown name utf8 as Latin-1', 'text/plain; charset=utf8', E_ACUTE, '["Ã©"]'],
    ['text without a charset as Latin-1', 'text/html', E_ACUTE, '["Ã©"]'],
    ['no content type as Latin-1', undefined, E_ACUTE, '["Ã©"]'],
    ['latin1 named for JSON honoured', 'application/json; charset=latin1', E_ACUTE, '["Ã©"]'],
    [
      'ISO-8859-1 as every byte its own code point',
      'text/plain; charset=ISO-8859-1',
      allBytes,
      latin1(allBytes),
    ],
    ['us-ascii of ASCII bytes', 'text/plain; charset=us-ascii', utf8('[1]'), '[1]'],
    ['the alias ANSI_X3.4-1968', 'application/json; charset=ANSI_X3.4-1968', utf8('[]'), '[]'],
    ['a byte order mark kept', 'application/json', utf8('\uFEFF[]'), '\uFEFF[]'],
  ])('decodes %s', async (_name, contentType, body, expected) => {
    answer(200, body, contentType === undefined ? {} : { 'content-type': contentType });
    const response = await fetchHome();
    expect(response.content).toBe(expected);
    expect(response.isError).toBe(false);
  });

  test.each<[string, string, Uint8Array, RegExp]>([
    [
      'a byte above 127 under us-ascii',
      'text/plain; charset=US-ASCII',
      utf8('["é"]'),
      /US-ASCII.*0xC3 at offset 2/,
    ],
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]),
      /not valid UTF-8/,
    ],
    [
      'a truncated UTF-8 sequence under a named utf-8',
      'application/json; charset=UTF-8',
      new Uint8Array([0x5b, 0xe2, 0x82]),
      /not valid UTF-8/,
    ],
    ['a content type without a subtype', 'application', utf8('[]'), /not a media type/],
    ['a content type with a space for a slash', 'application json', utf8('[]'), /not a media type/],
    ['a parameter without a value', 'application/json; charset', utf8('[]'), /not a media type/],
    [
      'an unclosed quoted value',
      'application/json; charset="utf-8',
      utf8('[]'),
      /not a media type/,
    ],
  ])('fails on %s', async (_name, contentType, body, message) => {
    answer(200, body, { 'content-type': contentType });
    const failure = fetchHome();
    await expect(failure).rejects.toThrow(LottoFormatError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('the body cap', () => {
  // What the client may be handed past the cap before it stops: the chunks already on their way.
  const SLACK = 1 * MiB;

  /** How a fetch ended, in a few words: a failure must not print a 32-MiB text. */
  const outcomeOf = (fetching: Promise<LottoResponse>) =>
    fetching.then(
      (response) => `read ${response.content.length} characters`,
      (error: Error) => `${error.name}: ${error.message}`,
    );
  const TOO_LARGE = 'LottoBodyTooLargeError: response body is larger than 32 MiB';

  /** An API whose fetch counts the decoded bytes it hands on; a cancel still reaches the body. */
  function countingApi(): { api: LottoApi; counted: { bytes: number } } {
    const counted = { bytes: 0 };
    const counting = async (url: string, init: RequestInit) => {
      const response = await fetch(url, init);
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          counted.bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      });
      return new Response(response.body!.pipeThrough(counter), response);
    };
    return {
      api: new LottoApi(new LottoHttpClient({ fetch: counting, salt: LOCAL_SALT }), baseUrl),
      counted,
    };
  }

  /** `decodedBytes` of spaces in the content coding; a few repeated bytes make a bomb. */
  async function compressedSpaces(coding: 'br' | 'gzip', decodedBytes: number): Promise<Buffer> {
    const compressor =
      coding === 'br'
        ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
        : zlib.createGzip({ level: 9 });
    const parts: Buffer[] = [];
    compressor.on('data', (part: Buffer) => parts.push(part));
    const ended = new Promise((resolve) => compressor.on('end', resolve));
    const block = Buffer.alloc(4 * MiB, 0x20);
    for (let written = 0; written < decodedBytes; written += block.length) {
      if (!compressor.write(block))
        await new Promise((resolve) => compressor.once('drain', resolve));
    }
    compressor.end();
    await ended;
    return Buffer.concat(parts);
  }

  test.each([
    ['exactly the cap', MAX_BODY_BYTES],
    ['one byte under the cap', MAX_BODY_BYTES - 1],
  ])('a body of %s is read whole', async (_name, size) => {
    answer(200, Buffer.alloc(size, 0x20), { 'content-type': 'application/json' });
    const api = new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), baseUrl);
    expect(await outcomeOf(api.fetchHome('TX'))).toBe(`read ${size} characters`);
  });

  test('a body one byte over the cap fails as too large, not as undecodable', async () => {
    answer(200, Buffer.alloc(MAX_BODY_BYTES + 1, 0xff), { 'content-type': 'application/json' });
    const failure = new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), baseUrl).fetchHome(
      'TX',
    );
    expect(await outcomeOf(failure)).toBe(TOO_LARGE);
    await expect(failure).rejects.toBeInstanceOf(LottoBodyTooLargeError);
  });

  test.each(['br', 'gzip'] as const)(
    'a %s bomb stops at the cap',
    async (coding) => {
      const decodedBytes = 256 * MiB;
      const bomb = await compressedSpaces(coding, decodedBytes);
      // The brotli bomb is some hundred bytes; gzip cannot pack more than about 1000 to 1.
      expect(bomb.length).toBeLessThan(coding === 'br' ? 4096 : decodedBytes / 1000);
      answer(200, bomb, { 'content-type': 'application/json', 'content-encoding': coding });

      const { api, counted } = countingApi();
      expect(await outcomeOf(api.fetchHome('TX'))).toBe(TOO_LARGE);
      expect(counted.bytes).toBeGreaterThan(MAX_BODY_BYTES);
      expect(counted.bytes).toBeLessThan(MAX_BODY_BYTES + SLACK);
    },
    30_000,
  );

  test('an endless stream stops at the cap and lets its connection go', async () => {
    const stream = answerEndlessly(200);
    const { api, counted } = countingApi();
    expect(await outcomeOf(api.fetchHome('TX'))).toBe(TOO_LARGE);
    await stream.released();
    expect(counted.bytes).toBeLessThan(MAX_BODY_BYTES + SLACK);
    // What the sockets' buffers held besides: the service wrote no more once it was let go.
    const sentWhenReleased = stream.sent();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stream.sent()).toBe(sentWhenReleased);
    expect(stream.sent()).toBeLessThan(MAX_BODY_BYTES + 16 * MiB);
  });
});

/**
 * Answers with the status and a body that goes on as long as the client takes it. Endless as
 * far as the client can tell; the end is there only so that a client that reads on fails its
 * test instead of filling the memory.
 */
function answerEndlessly(status: number) {
  const end = 256 * MiB;
  let sent = 0;
  let released: Promise<void> | undefined;
  handler = (request, response) => {
    released = new Promise((resolve) => request.socket.once('close', resolve));
    response.writeHead(status, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!response.destroyed) {
        if (sent >= end) {
          response.end();
          return;
        }
        sent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
    };
    pump();
  };
  return {
    /** Body bytes written so far. */
    sent: () => sent,
    /** Settles when the client has closed the connection. */
    released: () => released ?? Promise.reject(new Error('no request came')),
  };
}

describe('stopping a transfer', () => {
  const api = () => new LottoApi(new LottoHttpClient({ salt: LOCAL_SALT }), baseUrl);

  test('an error status lets its connection go without reading the body', async () => {
    const stream = answerEndlessly(503);
    expect(await api().fetchHome('TX')).toStrictEqual(
      new LottoResponse('Error 503', true, 'Http Error'),
    );
    await stream.released();
    const sentWhenReleased = stream.sent();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stream.sent()).toBe(sentWhenReleased);
    expect(stream.sent()).toBeLessThan(16 * MiB);
  });

  test.each<['before sending' | 'on the request' | 'on the first chunk', string | null]>([
    ['before sending', null],
    // The service takes the request and never answers.
    ['on the request', null],
    // Half a document, then nothing.
    ['on the first chunk', '[{"title":'],
  ])("the caller's abort %s fails the call and lets the connection go", async (point, body) => {
    const caller = new AbortController();
    let closed: Promise<void> | undefined;
    handler = (request, response) => {
      closed = new Promise((resolve) => request.socket.once('close', resolve));
      if (point === 'on the request') caller.abort();
      if (body !== null)
        response.writeHead(200, { 'content-type': 'application/json' }).write(body);
    };
    const abortingOnTheFirstChunk: FetchFunction = async (url, init) => {
      const response = await fetch(url, init);
      const tap = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          controller.enqueue(chunk);
          caller.abort();
        },
      });
      return new Response(response.body!.pipeThrough(tap), response);
    };
    const client = new LottoHttpClient({
      fetch: point === 'on the first chunk' ? abortingOnTheFirstChunk : fetch,
      salt: LOCAL_SALT,
    });
    if (point === 'before sending') caller.abort();

    const fetching = new LottoApi(client, baseUrl).fetchHome('TX', { signal: caller.signal });
    await expect(fetching).rejects.toMatchObject({ name: 'AbortError' });
    if (point === 'before sending') expect(seen).toEqual([]);
    else await closed;
  });
});
