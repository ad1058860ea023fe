import * as fc from 'fast-check';
// The npm package serves only as a black-box oracle for the differential property below.
import Hashids from 'hashids';

import {
  ALPHABET_SPACES_MESSAGE,
  ALPHABET_TOO_SHORT_MESSAGE,
  DEFAULT_ALPHABET,
  HashIds,
  MAX_NUMBER,
  NUMBER_TOO_LARGE_MESSAGE,
} from './hashid';

const TOO_LARGE = 9007199254740994; // the next double above 2^53

describe('HashIds worked values, default alphabet, no salt', () => {
  it('sets up the alphabet, separators and guards', () => {
    const hashIds = new HashIds();
    expect({
      salt: hashIds.salt,
      minHashLength: hashIds.minHashLength,
      alphabet: hashIds.alphabet,
      separators: hashIds.separators,
      guards: hashIds.guards,
    }).toEqual({
      salt: '',
      minHashLength: 0,
      alphabet: 'gjklmnopqrvwxyzABDEGJKLMNOPQRVWXYZ1234567890',
      separators: 'cfhistuCFHISTU',
      guards: 'abde',
    });
  });

  it.each`
    call                                | minHashLength | numbers            | expected
    ${'encode(0)'}                      | ${0}          | ${[0]}             | ${'gY'}
    ${'encode(1)'}                      | ${0}          | ${[1]}             | ${'jR'}
    ${'encode(12345)'}                  | ${0}          | ${[12345]}         | ${'j0gW'}
    ${'encode(1600000000000)'}          | ${0}          | ${[1600000000000]} | ${'gpYPAKY1j'}
    ${'encodeList([1, 2, 3])'}          | ${0}          | ${[1, 2, 3]}       | ${'o2fXhV'}
    ${'encode(1) with minHashLength 8'} | ${8}          | ${[1]}             | ${'olejRejN'}
  `('$call gives $expected', ({ minHashLength, numbers, expected }) => {
    const hashIds = new HashIds({ minHashLength });
    const list = numbers as number[];
    expect(hashIds.encodeList(list)).toBe(expected);
    if (list.length === 1) {
      expect(hashIds.encode(list[0]!)).toBe(expected);
      expect(hashIds.encodeInt(list[0]!)).toBe(expected);
    }
  });

  it('gives the same setup sizes for the default alphabet whatever the salt', () => {
    for (const salt of ['mlor', 'a much longer salt than usual', '!', null]) {
      const hashIds = new HashIds({ salt });
      expect([hashIds.alphabet.length, hashIds.separators.length, hashIds.guards.length]).toEqual([
        44, 14, 4,
      ]);
      expect(hashIds.salt).toBe(salt ?? '');
    }
  });

  it('makes a 9-character token of a millisecond time', () => {
    const hashIds = new HashIds({ salt: 'mlor' });
    expect(hashIds.encode(Date.UTC(1980, 2, 1))).toHaveLength(9);
    expect(hashIds.encode(Date.UTC(2415, 1, 1))).toHaveLength(9);
    expect(hashIds.encode(Date.now())).toHaveLength(9);
  });
});

describe('HashIds encoding edge cases', () => {
  const hashIds = new HashIds();

  it.each`
    numbers                     | expected
    ${[]}                       | ${''}
    ${[-1]}                     | ${''}
    ${[5, -1]}                  | ${''}
    ${[-1, TOO_LARGE]}          | ${''}
    ${[-Infinity]}              | ${''}
    ${[-1.5]}                   | ${''}
    ${[-1, 1.5]}                | ${''}
    ${[-0]}                     | ${'gY'}
    ${[MAX_NUMBER]}             | ${'mNWyy8yjQYE'}
    ${[MAX_NUMBER, MAX_NUMBER]} | ${'rVW99B9oRmYc3QnnXnmr21'}
  `('encodeList($numbers) gives "$expected"', ({ numbers, expected }) => {
    expect(hashIds.encodeList(numbers as number[])).toBe(expected);
  });

  it.each`
    numbers               | message
    ${[MAX_NUMBER + 2]}   | ${NUMBER_TOO_LARGE_MESSAGE}
    ${[Number.MAX_VALUE]} | ${NUMBER_TOO_LARGE_MESSAGE}
    ${[Infinity]}         | ${NUMBER_TOO_LARGE_MESSAGE}
    ${[TOO_LARGE, -1]}    | ${NUMBER_TOO_LARGE_MESSAGE}
    ${[1, 2, TOO_LARGE]}  | ${NUMBER_TOO_LARGE_MESSAGE}
    ${[1.5]}              | ${'number must be an integer from 0 to 9007199254740992, got 1.5'}
    ${[NaN]}              | ${'number must be an integer from 0 to 9007199254740992, got NaN'}
    ${[1, 0.25, -1]}      | ${'number must be an integer from 0 to 9007199254740992, got 0.25'}
  `('encodeList($numbers) fails with a RangeError "$message"', ({ numbers, message }) => {
    const list = numbers as number[];
    expect(() => hashIds.encodeList(list)).toThrow(new RangeError(message as string));
    let caught: unknown;
    try {
      hashIds.encodeList(list);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RangeError);
    if (list.length === 1) {
      expect(() => hashIds.encode(list[0]!)).toThrow(new RangeError(message as string));
    }
  });

  it('gives the same token for the same number every time, from every entry point', () => {
    const salted = new HashIds({ salt: 'mlor', minHashLength: 12 });
    for (const n of [0, 1, 99, 100, 12345, 1600000000000, MAX_NUMBER - 1, MAX_NUMBER]) {
      const token = salted.encode(n);
      expect(salted.encode(n)).toBe(token);
      expect(salted.encodeInt(n)).toBe(token);
      expect(salted.encodeList([n])).toBe(token);
      expect(token.length).toBeGreaterThanOrEqual(12);
    }
  });

  it('treats a minHashLength of 0 or less as 0 and rejects a fractional one', () => {
    expect(new HashIds({ minHashLength: -5 }).minHashLength).toBe(0);
    expect(new HashIds({ minHashLength: -5 }).encode(1)).toBe('jR');
    expect(() => new HashIds({ minHashLength: 2.5 })).toThrow(RangeError);
    expect(() => new HashIds({ minHashLength: NaN })).toThrow(RangeError);
  });

  it('pads to long minimum lengths exactly', () => {
    for (const minHashLength of [1, 2, 3, 4, 45, 100, 1000]) {
      const padded = new HashIds({ minHashLength, salt: 'mlor' });
      expect(padded.encode(7)).toHaveLength(Math.max(minHashLength, 2));
    }
  });
});

describe('HashIds setup failures and alphabet rules', () => {
  const sixteen = 'abcdefghijklmnop';

  it.each`
    alphabet                           | message
    ${''}                              | ${ALPHABET_TOO_SHORT_MESSAGE}
    ${'abcdefghijklmno'}               | ${ALPHABET_TOO_SHORT_MESSAGE}
    ${'abcdefghijklmn '}               | ${ALPHABET_TOO_SHORT_MESSAGE}
    ${'aabbccddeeffgghhiijjkkllmmnno'} | ${ALPHABET_TOO_SHORT_MESSAGE}
    ${sixteen + ' '}                   | ${ALPHABET_SPACES_MESSAGE}
    ${' ' + DEFAULT_ALPHABET}          | ${ALPHABET_SPACES_MESSAGE}
  `('alphabet "$alphabet" fails with "$message"', ({ alphabet, message }) => {
    let caught: unknown;
    try {
      new HashIds({ alphabet });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    const error = caught as Error;
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(message);
  });

  it('keeps each repeated character once, at its first position', () => {
    const doubled = new HashIds({ alphabet: DEFAULT_ALPHABET + DEFAULT_ALPHABET.toUpperCase() });
    const plain = new HashIds();
    expect(doubled.alphabet).toBe(plain.alphabet);
    expect(doubled.encode(1600000000000)).toBe('gpYPAKY1j');
    // 16 unique characters among repeats pass the length check.
    expect(new HashIds({ alphabet: 'aabbccddeeffgghhiijjkkllmmnnoopp' }).alphabet).toHaveLength(
      new HashIds({ alphabet: sixteen + 'p' }).alphabet.length,
    );
  });

  it('drops whitespace other than the space from the given alphabet', () => {
    const withTabs = new HashIds({ alphabet: '\t' + DEFAULT_ALPHABET + '\n\u00a0\u2028' });
    expect(withTabs.alphabet).toBe(new HashIds().alphabet);
    expect(withTabs.encode(12345)).toBe('j0gW');
  });

  it('fails for alphabets that are nearly all whitespace', () => {
    const ws = '\t\n\v\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007';
    // One real character: the cut of two characters when balancing the separators goes beyond the alphabet.
    expect(() => new HashIds({ alphabet: 'a' + ws })).toThrow(RangeError);
    // Two real characters, or only separator candidates: the working alphabet ends empty.
    for (const alphabet of ['ab' + ws, 'cfhistuCFHISTU\t\n']) {
      const empty = new HashIds({ alphabet });
      expect(empty.alphabet).toBe('');
      expect(() => empty.encode(1)).toThrow('integer division by zero');
      expect(() => empty.encodeList([1, 2])).toThrow('integer division by zero');
    }
  });
});

describe('HashIds against the npm hashids package', () => {
  /** The oracle takes only safe integers as numbers; 2^53 goes to it as a bigint. */
  function oracleEncode(oracle: Hashids, numbers: readonly number[]): string {
    return oracle.encode(numbers.map((n) => (Number.isSafeInteger(n) ? n : BigInt(n))));
  }

  const printable = Array.from({ length: 0x7e - 0x20 }, (_, i) => String.fromCharCode(0x21 + i));
  const alphabetArb = fc
    .tuple(
      fc.shuffledSubarray(printable, { minLength: 16 }),
      fc.array(fc.constantFrom(...printable), { maxLength: 10 }),
    )
    .map(([unique, extra]) => unique.join('') + extra.join(''));
  const saltArb = fc.string({
    unit: fc.constantFrom(' ', ...printable),
    maxLength: 24,
  });
  const numberArb = fc.oneof(
    fc.integer({ min: 0, max: 1000 }),
    fc.integer({ min: 0, max: 2 ** 31 }),
    fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) }),
    fc.maxSafeNat(),
    fc.integer({ min: 0, max: 1000 }).map((d) => MAX_NUMBER - d),
    fc.constant(MAX_NUMBER),
  );

  it('agrees on lists of numbers for random salts, alphabets and minimum lengths', () => {
    fc.assert(
      fc.property(
        alphabetArb,
        saltArb,
        fc.integer({ min: 0, max: 20 }),
        fc.array(numberArb, { minLength: 1, maxLength: 4 }),
        (alphabet, salt, minHashLength, numbers) => {
          const ours = new HashIds({ alphabet, salt, minHashLength });
          const oracle = new Hashids(salt, minHashLength, alphabet);
          expect(ours.encodeList(numbers)).toBe(oracleEncode(oracle, numbers));
          if (numbers.length === 1) {
            expect(ours.encode(numbers[0]!)).toBe(oracleEncode(oracle, numbers));
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('agrees on millisecond times with the default alphabet', () => {
    fc.assert(
      fc.property(saltArb, numberArb, (salt, n) => {
        expect(new HashIds({ salt }).encode(n)).toBe(oracleEncode(new Hashids(salt), [n]));
      }),
      { numRuns: 1000 },
    );
  });

  it('agrees on numbers near 2^53 (exact arithmetic), the oracle working on bigints', () => {
    for (const alphabet of [DEFAULT_ALPHABET, '0123456789abcdef', 'cfhistuCFHISTUab']) {
      for (const salt of ['', 'mlor']) {
        const ours = new HashIds({ alphabet, salt });
        const oracle = new Hashids(salt, 0, alphabet);
        // Counted down from 2^53: n++ at 2^53 would stay at 2^53.
        for (let d = 0; d <= 300; d++) {
          const n = MAX_NUMBER - d;
          expect(ours.encode(n)).toBe(oracle.encode(BigInt(n)));
        }
      }
    }
    // 'cfhistuCFHISTUab' leaves a working alphabet of 2: 2^53 is 54 binary digits.
    expect(new HashIds({ alphabet: 'cfhistuCFHISTUab' }).encode(MAX_NUMBER)).toHaveLength(55);
  });

  it('agrees on large alphabets of non-ASCII characters', () => {
    for (const size of [16, 100, 1500]) {
      const alphabet = Array.from({ length: size }, (_, i) => String.fromCharCode(0x4e00 + i)).join(
        '',
      );
      const ours = new HashIds({ alphabet, salt: 'mlor', minHashLength: 10 });
      const oracle = new Hashids('mlor', 10, alphabet);
      for (const numbers of [[0], [1600000000000], [MAX_NUMBER], [1, 2, 3]]) {
        expect(ours.encodeList(numbers)).toBe(oracleEncode(oracle, numbers));
      }
    }
  });
});
