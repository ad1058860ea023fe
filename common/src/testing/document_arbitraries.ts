/**
 * For the decoder's property tests: results documents as JSON values, valid ones with every
 * member present, null or absent and extras of any name and type in any order, and the changes
 * that may break one.
 */
import * as fc from 'fast-check';

import { BALL_MEMBERS, RESULT_MEMBERS, RESULT_TEXTS } from './plain_models';

export type Entry = [string, unknown];

export const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', 'Sat, Dec 19', 'Día de Suerte', '#2196F3', 'white', '<b>7</b>', '\u0000'),
);
export const textOrNull = fc.option(text, { nil: null });
/** Doubles without NaN and the infinities, which JSON cannot carry. */
export const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

/** JSON values that a text member must refuse: neither a text nor null. */
export const notText = fc.oneof(
  fc.integer(),
  finite,
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.string(), { minLength: 1, maxLength: 2 }),
);

/** Names that catch a reader looking past an object's own members, or matching loosely. */
export const TRICKY_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__defineGetter__',
  'Title',
  'BALLS',
  'draw-date',
  'drawDate',
  'title ',
  ' text',
  '',
];

/** A member name that is none of `taken`: a tricky one, one of `other`, or any short text. */
export function extraName(taken: readonly string[], other: readonly string[]) {
  return fc
    .oneof(fc.constantFrom(...TRICKY_NAMES, ...other), fc.string({ maxLength: 6 }))
    .filter((name) => !taken.includes(name));
}

/** Known members, each present or absent, with extras of any JSON type, in any order. */
export function shuffledObject(known: fc.Arbitrary<Entry[]>, extraNames: fc.Arbitrary<string>) {
  const extras = fc.array(fc.tuple(extraNames, fc.jsonValue({ maxDepth: 2 })), { maxLength: 3 });
  return fc
    .tuple(known, extras)
    .chain(([members, more]) => {
      const entries: Entry[] = [...members, ...more];
      return fc.shuffledSubarray(entries, {
        minLength: entries.length,
        maxLength: entries.length,
      });
    })
    .map((entries) => Object.fromEntries(entries) as Record<string, unknown>);
}

/** Some of the members, each with a value of its own arbitrary. */
export function someOf(
  names: readonly string[],
  valueOf: (name: string) => fc.Arbitrary<unknown>,
): fc.Arbitrary<Entry[]> {
  return fc
    .tuple(...names.map((name) => fc.option(valueOf(name).map((value): Entry => [name, value]))))
    .map((entries) => entries.filter((entry): entry is Entry => entry !== null));
}

export const validBall = shuffledObject(
  someOf(BALL_MEMBERS, () => textOrNull),
  extraName(BALL_MEMBERS, RESULT_MEMBERS),
);
export const validResult = shuffledObject(
  fc
    .tuple(
      someOf(RESULT_TEXTS, () => textOrNull),
      fc.array(validBall, { maxLength: 7 }),
    )
    .map(([texts, balls]): Entry[] => [...texts, ['balls', balls]]),
  extraName(RESULT_MEMBERS, BALL_MEMBERS),
);

export type Document = Record<string, unknown>[];

export const validDocument: fc.Arbitrary<Document> = fc.array(validResult, { maxLength: 6 });

/** Any JSON value at all: a wrong type, null, a text, a valid balls list, ... */
export const anyValue = fc.oneof(
  fc.constant(null),
  text,
  fc.integer(),
  finite,
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
  fc.array(validBall, { maxLength: 2 }),
);

export type Mutation =
  | { kind: 'set'; name: string; value: unknown }
  | { kind: 'remove'; name: string }
  | { kind: 'replace'; value: unknown };

/** One change to an object with the given members: one set, removed, added, or all replaced. */
export function mutation(members: readonly string[], extraNames: fc.Arbitrary<string>) {
  return fc.oneof(
    fc.record({
      kind: fc.constant('set' as const),
      name: fc.constantFrom(...members),
      value: anyValue,
    }),
    fc.record({ kind: fc.constant('remove' as const), name: fc.constantFrom(...members) }),
    fc.record({ kind: fc.constant('set' as const), name: extraNames, value: anyValue }),
    fc.record({ kind: fc.constant('replace' as const), value: anyValue }),
  );
}

export function mutate(object: Record<string, unknown>, change: Mutation): unknown {
  if (change.kind === 'replace') return change.value;
  const entries = Object.entries(object).filter(([name]) => name !== change.name);
  if (change.kind === 'set') entries.push([change.name, change.value]);
  return Object.fromEntries(entries);
}
