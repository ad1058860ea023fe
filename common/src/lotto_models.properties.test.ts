import * as fc from 'fast-check';

import { LottoDecodeError } from './lotto_models';
import { decodeLottoList } from './lotto_repo';
import {
  anyValue,
  extraName,
  mutate,
  mutation,
  shuffledObject,
  someOf,
  textOrNull,
  TRICKY_NAMES,
  validDocument,
  validResult,
  type Document,
} from './testing/document_arbitraries';
import { BALL_MEMBERS, plainResult, RESULT_MEMBERS } from './testing/plain_models';
import type { PlainBall, PlainResult } from './testing/plain_models';

const NUM_RUNS = 2_000;

// ---- A plain reading of the document, written apart from the decoder ------------------------

type Reading =
  | { kind: 'list'; list: PlainResult[] }
  | { kind: 'TypeError' }
  | { kind: 'LottoDecodeError'; at: string };

class Refused {
  constructor(readonly at: string) {}
}

/** The object's own member of that name; never one it inherits. */
function own(object: object, name: string): unknown {
  return Object.getOwnPropertyDescriptor(object, name)?.value;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(object: object, name: string, at: string): string | null {
  const value = own(object, name);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new Refused(`${at}.${name}`);
}

// Members are read in the documented order, so the first bad one is the one reported.

function readBall(value: unknown, at: string): PlainBall {
  if (!isObject(value)) throw new Refused(at);
  const text = readText(value, 'text', at);
  const background = readText(value, 'background', at);
  const image = readText(value, 'image', at);
  const color = readText(value, 'color', at);
  return { text, background, color, image };
}

function readResult(value: unknown, at: string): PlainResult {
  if (!isObject(value)) throw new Refused(at);
  const game = readText(value, 'game', at);
  const numbers = readText(value, 'numbers', at);
  const change = readText(value, 'change', at);
  const drawDate = readText(value, 'draw_date', at);
  const nextDate = readText(value, 'next_date', at);
  const win = readText(value, 'win', at);
  const logo = readText(value, 'logo', at);
  const title = readText(value, 'title', at);
  const balls = own(value, 'balls');
  if (!Array.isArray(balls)) throw new Refused(`${at}.balls`);
  const list: PlainBall[] = [];
  for (let j = 0; j < balls.length; j++) list.push(readBall(balls[j], `${at}.balls[${j}]`));
  return { game, numbers, drawDate, nextDate, win, change, logo, title, balls: list };
}

function read(document: unknown): Reading {
  if (!Array.isArray(document)) return { kind: 'TypeError' };
  const list: PlainResult[] = [];
  try {
    for (let i = 0; i < document.length; i++) list.push(readResult(document[i], `[${i}]`));
  } catch (error) {
    if (error instanceof Refused) return { kind: 'LottoDecodeError', at: error.at };
    throw error;
  }
  return { kind: 'list', list };
}

/**
 * Decodes the document's JSON text and holds the outcome to the plain reading: the same list,
 * or a failure of the whole document of the kind (and at the place) the reading names.
 */
function expectAsRead(document: unknown): Reading['kind'] {
  const expected = read(document);
  let decoded: PlainResult[] | undefined;
  let error: unknown;
  try {
    decoded = decodeLottoList(JSON.stringify(document)).lottos.map(plainResult);
  } catch (caught) {
    error = caught;
  }
  if (expected.kind === 'list') {
    expect(error).toBeUndefined();
    expect(decoded).toStrictEqual(expected.list);
  } else if (expected.kind === 'TypeError') {
    expect(decoded).toBeUndefined();
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toMatch(/expected a JSON array at the top level/);
  } else {
    expect(decoded).toBeUndefined();
    expect(error).toBeInstanceOf(LottoDecodeError);
    expect((error as LottoDecodeError).path).toBe(expected.at);
  }
  return expected.kind;
}

/** Runs the property and answers how many documents came to each outcome. */
function tally<T>(documents: fc.Arbitrary<T>, toDocument: (value: T) => unknown) {
  const counts = { list: 0, TypeError: 0, LottoDecodeError: 0, runs: 0 };
  fc.assert(
    fc.property(documents, (value) => {
      counts[expectAsRead(toDocument(value))]++;
      counts.runs++;
    }),
    { numRuns: NUM_RUNS },
  );
  return counts;
}

// ---- Properties -------------------------------------------------------------------------

describe('decodeLottoList on generated documents', () => {
  test('any JSON value decodes as the plain reading has it, or fails as a whole', () => {
    // Arrays of loosely result-shaped objects too, or nearly every value would fail at once;
    // several bad members in one object show which of them is reported.
    const mostlyText = fc.oneof({ weight: 3, arbitrary: textOrNull }, anyValue);
    const tricky = fc.constantFrom(...TRICKY_NAMES);
    const looseBall = shuffledObject(
      someOf(BALL_MEMBERS, () => mostlyText),
      tricky,
    );
    const looseBalls = fc.oneof(fc.array(looseBall, { maxLength: 4 }), anyValue);
    const looseResult = shuffledObject(
      someOf(RESULT_MEMBERS, (name) => (name === 'balls' ? looseBalls : mostlyText)),
      tricky,
    );
    const loose = fc.array(looseResult, { maxLength: 3 });
    const counts = tally(
      fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue(), { maxLength: 4 }), loose),
      (value) => value,
    );

    expect(counts.runs).toBe(NUM_RUNS);
    expect(counts.list).toBeGreaterThan(NUM_RUNS / 20);
    expect(counts.TypeError).toBeGreaterThan(NUM_RUNS / 20);
    expect(counts.LottoDecodeError).toBeGreaterThan(NUM_RUNS / 20);
  });

  test('every valid document decodes whole, whatever extra members it carries', () => {
    const counts = tally(validDocument, (document) => document);

    expect(counts).toEqual({ list: NUM_RUNS, TypeError: 0, LottoDecodeError: 0, runs: NUM_RUNS });
  });

  test('one member changed in one result decodes as read, or fails the whole document', () => {
    const changed = fc
      .array(validResult, { minLength: 1, maxLength: 5 })
      .chain((document) =>
        fc.tuple(
          fc.constant(document),
          fc.nat(document.length - 1),
          mutation(RESULT_MEMBERS, extraName([], BALL_MEMBERS)),
        ),
      );
    const counts = tally(changed, ([document, index, change]): unknown[] =>
      document.map((result, i) => (i === index ? mutate(result, change) : result)),
    );

    expect(counts.runs).toBe(NUM_RUNS);
    expect(counts.list).toBeGreaterThan(NUM_RUNS / 10);
    expect(counts.LottoDecodeError).toBeGreaterThan(NUM_RUNS / 10);
  });

  test('one member changed in one ball decodes as read, or fails the whole document', () => {
    const withBalls = (document: Document) =>
      document.flatMap((result, i) => {
        const balls = result['balls'] as Record<string, unknown>[];
        return balls.map((_, j) => [i, j] as const);
      });
    const changed = validDocument
      .filter((document) => withBalls(document).length > 0)
      .chain((document) =>
        fc.tuple(
          fc.constant(document),
          fc.constantFrom(...withBalls(document)),
          mutation(BALL_MEMBERS, extraName([], RESULT_MEMBERS)),
        ),
      );
    const counts = tally(changed, ([document, [index, ballIndex], change]): unknown[] =>
      document.map((result, i) => {
        if (i !== index) return result;
        const balls = result['balls'] as Record<string, unknown>[];
        return {
          ...result,
          balls: balls.map((ball, j) => (j === ballIndex ? mutate(ball, change) : ball)),
        };
      }),
    );

    expect(counts.runs).toBe(NUM_RUNS);
    expect(counts.list).toBeGreaterThan(NUM_RUNS / 10);
    expect(counts.LottoDecodeError).toBeGreaterThan(NUM_RUNS / 10);
  });
});
