import * as fc from 'fast-check';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { close, HOST, listen } from '@orvane/service/net';

import { LottoApi, LottoHttpClient } from './lotto_api';
import { LottoDecodeError } from './lotto_models';
import { decodeLottoList, LottoRepo } from './lotto_repo';
import { notText, validDocument } from './testing/document_arbitraries';
import { BALL_MEMBERS } from './testing/plain_models';

let server: Server;
let handler: (request: IncomingMessage, response: ServerResponse) => void;
let repo: LottoRepo;

beforeAll(async () => {
  server = createServer((request, response) => handler(request, response));
  const baseUrl = `http://${HOST}:${await listen(server, 0)}`;
  repo = new LottoRepo(new LottoApi(new LottoHttpClient({ salt: 'any salt' }), baseUrl));
});

afterAll(() => close(server));

function answer(status: number, body: string, contentType = 'application/json') {
  handler = (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

// What the service sends for a game with a non-ASCII title, in UTF-8 without a charset.
const DOCUMENT = JSON.stringify([
  {
    game: 'loto-quebec',
    numbers: '03-17-29',
    change: null,
    draw_date: 'Sat, Jun 14, 2025',
    next_date: 'Wed, Jun 18, 2025',
    win: '',
    title: 'Québec 49',
    balls: [
      { text: '03', background: '#FFFFFF', image: '', color: '#1A237E' },
      { text: '17', background: 'red', color: 'white' },
    ],
  },
  { title: 'Pick 3', balls: [] },
]);

describe('getHome', () => {
  test('decodes the service document into the models', async () => {
    answer(200, DOCUMENT);
    const list = await repo.getHome('TX');
    expect(list.lottos).toHaveLength(2);
    const [quebec, pick3] = list.lottos;
    expect({ ...quebec, balls: quebec!.balls.map((ball) => ({ ...ball })) }).toStrictEqual({
      game: 'loto-quebec',
      numbers: '03-17-29',
      drawDate: 'Sat, Jun 14, 2025',
      nextDate: 'Wed, Jun 18, 2025',
      win: '',
      change: null,
      logo: null,
      title: 'Québec 49',
      balls: [
        { text: '03', background: '#FFFFFF', color: '#1A237E', image: '' },
        { text: '17', background: 'red', color: 'white', image: null },
      ],
    });
    expect(pick3!.title).toBe('Pick 3');
    expect(pick3!.balls).toStrictEqual([]);
  });

  test('gives an empty list for an empty document', async () => {
    answer(200, '[]');
    expect((await repo.getHome('TX')).lottos).toStrictEqual([]);
  });

  test('follows a redirect to the document', async () => {
    handler = (request, response) => {
      if (request.url === '/api/lotto/home/TX') {
        response.writeHead(302, { location: '/moved/TX' }).end();
      } else if (request.url === '/moved/TX') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(DOCUMENT);
      } else {
        response.writeHead(404).end();
      }
    };
    const list = await repo.getHome('TX');
    expect(list.lottos.map((lotto) => lotto.title)).toStrictEqual(['Québec 49', 'Pick 3']);
  });

  test("stops at the caller's abort while the answer has not begun", async () => {
    const caller = new AbortController();
    // The service takes the request and never answers.
    handler = () => caller.abort();
    await expect(repo.getHome('TX', { signal: caller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  // Names rather than classes: the parser's errors come from another realm under Jest.
  test.each<[string, number, string, string, string]>([
    ['status 404, whatever its body', 404, '[]', 'application/json', 'SyntaxError'],
    ['status 201 with a document', 201, DOCUMENT, 'application/json', 'SyntaxError'],
    [
      'an HTML page',
      200,
      '<!doctype html><h1>Service Unavailable</h1>',
      'text/html',
      'SyntaxError',
    ],
    ['an empty body', 200, '', 'application/json', 'SyntaxError'],
    ['text after the document', 200, '[] []', 'application/json', 'SyntaxError'],
    ['a top-level object', 200, '{"lottos":[]}', 'application/json', 'TypeError'],
    ['a top-level null', 200, 'null', 'application/json', 'TypeError'],
    ['a bad member', 200, '[{"balls":[{"text":7}]}]', 'application/json', 'LottoDecodeError'],
    ['a bad content type', 200, '[]', 'application/json;', 'LottoFormatError'],
  ])('fails on %s', async (_name, status, body, contentType, errorName) => {
    answer(status, body, contentType);
    await expect(repo.getHome('TX')).rejects.toMatchObject({ name: errorName });
  });
});

// Each text member of a result and the model field it becomes.
const TEXT_MEMBERS = [
  ['game', 'game'],
  ['numbers', 'numbers'],
  ['change', 'change'],
  ['draw_date', 'drawDate'],
  ['next_date', 'nextDate'],
  ['win', 'win'],
  ['logo', 'logo'],
  ['title', 'title'],
] as const;

function ballsOf(result: Record<string, unknown>): Record<string, unknown>[] {
  return result['balls'] as Record<string, unknown>[];
}

describe('decodeLottoList', () => {
  test('keeps every text, null and absence of any document it is given', () => {
    fc.assert(
      fc.property(validDocument, (document) => {
        const list = decodeLottoList(JSON.stringify(document));
        const expected = document.map((result) => ({
          ...Object.fromEntries(
            TEXT_MEMBERS.map(([member, field]) => [field, result[member] ?? null]),
          ),
          balls: ballsOf(result).map((ball) =>
            Object.fromEntries(BALL_MEMBERS.map((name) => [name, ball[name] ?? null])),
          ),
        }));
        const decoded = list.lottos.map((lotto) => ({
          ...Object.fromEntries(TEXT_MEMBERS.map(([, field]) => [field, lotto[field]])),
          balls: lotto.balls.map((ball) => ({ ...ball })),
        }));
        expect(decoded).toStrictEqual(expected);
      }),
    );
  });

  test('fails the whole document at the first member of a wrong type', () => {
    const broken = validDocument
      .filter((document) => document.length > 0)
      .chain((document) =>
        fc.tuple(
          fc.constant(document),
          fc.nat(document.length - 1),
          fc.constantFrom(...TEXT_MEMBERS.map(([member]) => member)),
          notText,
        ),
      );
    fc.assert(
      fc.property(broken, ([document, index, member, value]) => {
        const spoiled = document.map((result, i) =>
          i === index ? { ...result, [member]: value } : result,
        );
        expect(() => decodeLottoList(JSON.stringify(spoiled))).toThrow(LottoDecodeError);
        expect(() => decodeLottoList(JSON.stringify(spoiled))).toThrow(`[${index}].${member}: `);
      }),
    );
  });
});
