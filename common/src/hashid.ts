/**
 * The Hashids encoder: turns non-negative integers into short tokens with the published
 * Hashids algorithm. Encoding only; the app never decodes. A character is one UTF-16 code
 * unit, so texts are split with `split('')`, never spread (that would split code points).
 *
 * Numbers are integers from 0 to 2^53, and the arithmetic on them stays exact: `%` is always
 * exact on doubles, and in `(n - r) / L` the dividend is a multiple of L, so the quotient is
 * whole and exact. `Math.floor(n / L)` would not do: near 2^53 it can round up by one.
 */

export const DEFAULT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890';
/** The largest number accepted: 2^53. */
export const MAX_NUMBER = 9007199254740992;

export const ALPHABET_TOO_SHORT_MESSAGE = 'alphabet must contain at least 16 unique characters';
export const ALPHABET_SPACES_MESSAGE = 'alphabet cannot contains spaces';
export const NUMBER_TOO_LARGE_MESSAGE = 'number can not be greater than 9007199254740992';

const MIN_ALPHABET_LENGTH = 16;
const SEPARATOR_CANDIDATES = 'cfhistuCFHISTU';
const SEPARATOR_RATIO = 3.5;
const GUARD_RATIO = 12;
/** The per-position modulus offset of the lottery sum. */
const MODULUS_OFFSET = 100;

export interface HashIdsOptions {
  /** The given alphabet; default {@link DEFAULT_ALPHABET}. */
  readonly alphabet?: string;
  /** The minimum token length; default 0, and any value of 0 or less counts as 0. */
  readonly minHashLength?: number;
  /** The salt; default (and absent) is the empty text. */
  readonly salt?: string | null;
}

/** A remainder that fails on a zero divisor (a degenerate alphabet) instead of giving NaN. */
function mod(n: number, divisor: number): number {
  if (divisor === 0) throw new Error('integer division by zero');
  return n % divisor;
}

/** The first `count` characters; a cut beyond the end fails instead of coming up short. */
function take(text: string, count: number): string {
  if (count > text.length) {
    throw new RangeError(`cannot take ${count} characters from a text of ${text.length}`);
  }
  return text.slice(0, count);
}

/** Reorders `text` by the salt's character values; the same salt always gives the same order. */
function consistentShuffle(text: string, salt: string): string {
  if (salt === '') return text;
  const chars = text.split('');
  let v = 0;
  let p = 0;
  for (let i = chars.length - 1; i > 0; i--, v++) {
    v %= salt.length;
    const c = salt.charCodeAt(v);
    p += c;
    const j = (c + v + p) % i;
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

/** The number in base L, the alphabet's characters as digits, most significant first. */
function hash(number: number, alphabet: string): string {
  const L = alphabet.length;
  let digits = '';
  let rest = number;
  do {
    const r = rest % L;
    digits = alphabet[r]! + digits;
    rest = (rest - r) / L;
  } while (rest !== 0);
  return digits;
}

export class HashIds {
  readonly salt: string;
  readonly minHashLength: number;
  /** The working alphabet that setup leaves. */
  readonly alphabet: string;
  /** The characters put between the parts of a token of several numbers. */
  readonly separators: string;
  /** The characters added at the ends of a token to reach `minHashLength`. */
  readonly guards: string;

  constructor(options: HashIdsOptions = {}) {
    const minHashLength = options.minHashLength ?? 0;
    if (!Number.isInteger(minHashLength)) {
      throw new RangeError(`minHashLength must be an integer, got ${minHashLength}`);
    }
    this.salt = options.salt ?? '';
    this.minHashLength = Math.max(minHashLength, 0);

    // Each character once, at its first occurrence; the length check comes before the space check.
    let alphabet = [...new Set((options.alphabet ?? DEFAULT_ALPHABET).split(''))].join('');
    if (alphabet.length < MIN_ALPHABET_LENGTH) throw new Error(ALPHABET_TOO_SHORT_MESSAGE);
    if (alphabet.includes(' ')) throw new Error(ALPHABET_SPACES_MESSAGE);

    // The candidates that the alphabet holds become the separators and leave the alphabet,
    // and so does any whitespace the given alphabet held.
    let separators = '';
    for (const candidate of SEPARATOR_CANDIDATES) {
      if (alphabet.includes(candidate)) {
        separators += candidate;
        alphabet = alphabet.replace(candidate, ' ');
      }
    }
    alphabet = alphabet.replace(/\s/g, '');
    separators = consistentShuffle(separators, this.salt);

    // Balance alphabet and separators; a ratio of exactly 3.5 changes nothing.
    if (separators === '' || alphabet.length / separators.length > SEPARATOR_RATIO) {
      let n = Math.ceil(alphabet.length / SEPARATOR_RATIO);
      if (n === 1) n = 2;
      if (n > separators.length) {
        const diff = n - separators.length;
        separators += take(alphabet, diff);
        alphabet = alphabet.slice(diff);
      } else {
        separators = take(separators, n);
      }
    }
    alphabet = consistentShuffle(alphabet, this.salt);

    // Guards come from the alphabet, or from the separators when the alphabet is tiny.
    const g = Math.ceil(alphabet.length / GUARD_RATIO);
    if (alphabet.length < 3) {
      this.guards = take(separators, g);
      separators = separators.slice(g);
    } else {
      this.guards = take(alphabet, g);
      alphabet = alphabet.slice(g);
    }
    this.alphabet = alphabet;
    this.separators = separators;
  }

  /** The same as {@link encodeInt}. */
  encode(n: number): string {
    return this.encodeInt(n);
  }

  /** The same as {@link encodeList} of a list that holds only `n`. */
  encodeInt(n: number): string {
    return this.encodeList([n]);
  }

  /** The token for the list, the empty text (an empty list, or a negative number), or fails. */
  encodeList(numbers: readonly number[]): string {
    if (numbers.length === 0) return '';
    // Checked in list order: a negative number before a too large one gives the empty text.
    for (const n of numbers) {
      if (n < 0) return '';
      if (n > MAX_NUMBER) throw new RangeError(NUMBER_TOO_LARGE_MESSAGE);
      if (!Number.isInteger(n)) {
        throw new RangeError(`number must be an integer from 0 to ${MAX_NUMBER}, got ${n}`);
      }
    }
    return this.encodeNumbers(numbers);
  }

  private encodeNumbers(numbers: readonly number[]): string {
    const { salt, separators, guards, minHashLength } = this;
    // Each term is below i + 100, so the sum stays exact.
    const h = numbers.reduce((sum, n, i) => sum + (n % (i + MODULUS_OFFSET)), 0);
    let A = this.alphabet;
    const L = A.length;
    const lottery = A[mod(h, L)]!;
    let token = lottery;

    // Each number is written in the alphabet as reshuffled for it; separators go between.
    numbers.forEach((number, i) => {
      const buffer = lottery + salt + A;
      A = consistentShuffle(A, buffer.slice(0, L));
      const part = hash(number, A);
      token += part;
      if (i + 1 < numbers.length) {
        const m = mod(number, part.charCodeAt(0) + i);
        token += separators[mod(m, separators.length)]!;
      }
    });

    // Short of the minimum length: a guard in front, then one at the end, both picked with h.
    if (token.length < minHashLength) {
      token = guards[mod(h + token.charCodeAt(0), guards.length)]! + token;
      if (token.length < minHashLength) {
        token += guards[mod(h + token.charCodeAt(2), guards.length)]!;
      }
    }

    // Still short: wrap the token in halves of a reshuffled alphabet and cut to length.
    const half = Math.floor(L / 2);
    while (token.length < minHashLength) {
      A = consistentShuffle(A, A);
      token = A.slice(half) + token + A.slice(0, half);
      const excess = token.length - minHashLength;
      if (excess > 0) {
        const start = Math.floor(excess / 2);
        token = token.slice(start, start + minHashLength);
      }
    }
    return token;
  }
}
