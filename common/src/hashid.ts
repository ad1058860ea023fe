/**
 * The Hashids encoder: turns non-negative integers into short tokens with the
 * published Hashids algorithm. Encoding only; the app never decodes.
 *
 * Texts are sequences of UTF-16 code units: a character is one code unit and its value is the
 * code unit's number. Internally every text is held as an array of code units, so encoding
 * never splits or rebuilds strings until the token itself is made.
 *
 * Numbers are JS numbers. Every number handed to the encoder must be an integer from 0 to
 * 2^53; arithmetic on them stays exact because only `%` (exact in IEEE doubles) and
 * `(n - n % L) / L` (an exact multiple divided by its divisor, hence exact) are used — never
 * `Math.floor(n / L)`, which can round up near 2^53.
 */

export const DEFAULT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890';
export const MIN_ALPHABET_LENGTH = 16;
export const SEPARATOR_CANDIDATES = 'cfhistuCFHISTU';
export const SEPARATOR_RATIO = 3.5;
export const GUARD_RATIO = 12;
/** The per-position modulus offset of the lottery sum. */
export const MODULUS_OFFSET = 100;
/** The largest number accepted: 2^53. */
export const MAX_NUMBER = 9007199254740992;

export const ALPHABET_TOO_SHORT_MESSAGE = 'alphabet must contain at least 16 unique characters';
export const ALPHABET_SPACES_MESSAGE = 'alphabet cannot contains spaces';
export const NUMBER_TOO_LARGE_MESSAGE = 'number can not be greater than 9007199254740992';

export interface HashIdsOptions {
  /** The given alphabet; default {@link DEFAULT_ALPHABET}. */
  readonly alphabet?: string;
  /** The minimum token length; default 0, and any value of 0 or less counts as 0. */
  readonly minHashLength?: number;
  /** The salt; default (and absent) is the empty text. */
  readonly salt?: string | null;
}

const SPACE = 0x20;

/** Alphabets up to this length keep a table of the first number's shuffled alphabets. */
const MAX_CACHED_ALPHABET_LENGTH = 1024;

type Codes = number[] | Uint16Array;

function codesOf(text: string): number[] {
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = text.charCodeAt(i);
  return codes;
}

const TEXT_CHUNK = 4096;

function textOf(codes: ArrayLike<number>, start = 0, end = codes.length): string {
  let text = '';
  for (let from = start; from < end; from += TEXT_CHUNK) {
    const to = Math.min(end, from + TEXT_CHUNK);
    text += String.fromCharCode.apply(
      null,
      Array.prototype.slice.call(codes, from, to) as number[],
    );
  }
  return text;
}

function isWhitespace(code: number): boolean {
  return /\s/.test(String.fromCharCode(code));
}

/** The first `count` characters; a cut beyond the end fails, as the Hashids setup does. */
function take(codes: number[], count: number): number[] {
  if (count > codes.length) {
    throw new RangeError(`cannot take ${count} characters from a text of ${codes.length}`);
  }
  return codes.slice(0, count);
}

function divisionByZero(): Error {
  return new Error('integer division by zero');
}

/**
 * `_consistentShuffle(text, salt)`, in place on code units: shuffles `chars` with the
 * first `saltLength` code units of `salt`. `salt` must not be `chars` itself (the shuffle reads
 * the salt while it swaps).
 */
function _consistentShuffle(chars: Codes, salt: ArrayLike<number>, saltLength: number): void {
  if (saltLength === 0) return;
  let v = 0;
  let p = 0;
  for (let i = chars.length - 1; i > 0; i--, v++) {
    v %= saltLength;
    const c = salt[v]!;
    p += c;
    const j = (c + v + p) % i;
    const swap = chars[j]!;
    chars[j] = chars[i]!;
    chars[i] = swap;
  }
}

/**
 * `_hash(number, alphabet)` on code units: appends the number written in base L with
 * the alphabet's characters as digits, most significant first, to `out`. Exact up to 2^53: `%`
 * is exact, and `rest - r` is a multiple of L, so the division is exact too.
 */
function _hash(number: number, alphabet: Uint16Array, out: number[]): void {
  const L = alphabet.length;
  const start = out.length;
  let rest = number;
  do {
    const r = rest % L;
    out.push(alphabet[r]!);
    rest = (rest - r) / L;
  } while (rest !== 0);
  // The digits came least significant first.
  for (let a = start, b = out.length - 1; a < b; a++, b--) {
    const swap = out[a]!;
    out[a] = out[b]!;
    out[b] = swap;
  }
}

/**
 * Checks one number of an encoding; numbers are checked in list order.
 * Answers false for a negative number (the call gives the empty text), throws for a number
 * above 2^53 and for a value that is not an integer, true otherwise.
 */
function checkNumber(n: number): boolean {
  if (n < 0) return false;
  if (n > MAX_NUMBER) throw new RangeError(NUMBER_TOO_LARGE_MESSAGE);
  if (!Number.isInteger(n)) {
    throw new RangeError(`number must be an integer from 0 to ${MAX_NUMBER}, got ${n}`);
  }
  return true;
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

  private readonly _saltCodes: Uint16Array;
  private readonly _alphabetCodes: Uint16Array;
  private readonly _separatorCodes: Uint16Array;
  private readonly _guardCodes: Uint16Array;
  /**
   * The first number's shuffled alphabet depends only on the lottery character (the alphabet
   * and salt are fixed), so it is kept per lottery index once made: a one-number encoding is
   * then the lottery character and the number written in that alphabet's digits.
   */
  private readonly _firstAlphabets: (Uint16Array | undefined)[] | undefined;
  /** The same, as one-character texts, for the one-number fast path. */
  private readonly _firstDigits: (string[] | undefined)[] | undefined;
  private readonly _alphabetChars: string[];

  constructor(options: HashIdsOptions = {}) {
    const minHashLength = options.minHashLength ?? 0;
    if (!Number.isInteger(minHashLength)) {
      throw new RangeError(`minHashLength must be an integer, got ${minHashLength}`);
    }
    // A salt that is absent counts as empty; a minimum length below 0 counts as 0.
    this.salt = options.salt ?? '';
    this.minHashLength = minHashLength > 0 ? minHashLength : 0;
    const salt = codesOf(this.salt);

    // Keep each character of the alphabet at its first occurrence.
    const given = options.alphabet ?? DEFAULT_ALPHABET;
    const seen = new Set<number>();
    let alphabet: number[] = [];
    for (let i = 0; i < given.length; i++) {
      const code = given.charCodeAt(i);
      if (!seen.has(code)) {
        seen.add(code);
        alphabet.push(code);
      }
    }
    // The length check comes before the space check.
    if (alphabet.length < MIN_ALPHABET_LENGTH) throw new Error(ALPHABET_TOO_SHORT_MESSAGE);
    if (seen.has(SPACE)) throw new Error(ALPHABET_SPACES_MESSAGE);

    // Take the separators out of the alphabet; both keep their length until the blanks go.
    let separators = codesOf(SEPARATOR_CANDIDATES);
    for (let i = 0; i < separators.length; i++) {
      const j = alphabet.indexOf(separators[i]!);
      if (j < 0) separators[i] = SPACE;
      else alphabet[j] = SPACE;
    }
    alphabet = alphabet.filter((code) => !isWhitespace(code));
    separators = separators.filter((code) => code !== SPACE);
    _consistentShuffle(separators, salt, salt.length);
    // Balance alphabet and separators; a ratio of exactly 3.5 changes nothing.
    if (separators.length === 0 || alphabet.length / separators.length > SEPARATOR_RATIO) {
      let n = Math.ceil(alphabet.length / SEPARATOR_RATIO);
      if (n === 1) n = 2;
      if (n > separators.length) {
        const diff = n - separators.length;
        separators = separators.concat(take(alphabet, diff));
        alphabet = alphabet.slice(diff);
      } else {
        separators = take(separators, n);
      }
    }
    _consistentShuffle(alphabet, salt, salt.length);
    // Guards come from the alphabet, or from the separators when the alphabet is tiny.
    const g = Math.ceil(alphabet.length / GUARD_RATIO);
    let guards: number[];
    if (alphabet.length < 3) {
      guards = take(separators, g);
      separators = separators.slice(g);
    } else {
      guards = take(alphabet, g);
      alphabet = alphabet.slice(g);
    }
    this.alphabet = textOf(alphabet);
    this.separators = textOf(separators);
    this.guards = textOf(guards);
    this._saltCodes = Uint16Array.from(salt);
    this._alphabetCodes = Uint16Array.from(alphabet);
    this._separatorCodes = Uint16Array.from(separators);
    this._guardCodes = Uint16Array.from(guards);
    this._alphabetChars = alphabet.map((code) => String.fromCharCode(code));
    if (alphabet.length <= MAX_CACHED_ALPHABET_LENGTH) {
      this._firstAlphabets = new Array<Uint16Array | undefined>(alphabet.length).fill(undefined);
      this._firstDigits = new Array<string[] | undefined>(alphabet.length).fill(undefined);
    }
  }

  /** The same as {@link encodeInt}. */
  encode(n: number): string {
    return this.encodeInt(n);
  }

  /** The same as {@link encodeList} of a list that holds only `n`. */
  encodeInt(n: number): string {
    if (!checkNumber(n)) return '';
    const L = this._alphabetCodes.length;
    if (L === 0) throw divisionByZero();
    const h = n % MODULUS_OFFSET;
    const lottery = h % L;
    const digits = this._firstDigits?.[lottery] ?? this._makeFirstDigits(lottery);
    // The number in base L, with the alphabet as shuffled for this lottery character.
    let part = '';
    let rest = n;
    do {
      const r = rest % L;
      part = digits[r]! + part;
      rest = (rest - r) / L;
    } while (rest !== 0);
    const token = this._alphabetChars[lottery]! + part;
    if (token.length >= this.minHashLength) return token;
    return this._encode([n]);
  }

  /** The token for the list, the empty text (an empty list, or a negative number), or fails. */
  encodeList(numbers: readonly number[]): string {
    if (numbers.length === 0) return '';
    for (let i = 0; i < numbers.length; i++) {
      if (!checkNumber(numbers[i]!)) return '';
    }
    return this._encode(numbers);
  }

  /** `_encode(numbers)`, for a non-empty list of checked numbers. */
  private _encode(numbers: readonly number[]): string {
    const L = this._alphabetCodes.length;
    if (L === 0) throw divisionByZero();
    const separators = this._separatorCodes;
    const guards = this._guardCodes;
    const minHashLength = this.minHashLength;

    // The lottery sum: each term is below i + 100, so the sum stays exact.
    let h = 0;
    for (let i = 0; i < numbers.length; i++) h += numbers[i]! % (i + MODULUS_OFFSET);
    const lottery = this._alphabetCodes[h % L]!;
    let token: number[] = [lottery];
    // The buffer's first L characters: lottery character, salt, then the alphabet before
    // this number's shuffle.
    const buffer = new Uint16Array(L);
    buffer[0] = lottery;
    const saltPart = Math.min(this._saltCodes.length, L - 1);
    buffer.set(this._saltCodes.subarray(0, saltPart), 1);
    const alphabetPart = L - 1 - saltPart;

    // Each number: reshuffle the working alphabet, write the number, add a separator.
    const A = new Uint16Array(L);
    for (let i = 0; i < numbers.length; i++) {
      const number = numbers[i]!;
      if (i === 0) {
        A.set(this._firstAlphabets?.[h % L] ?? this._makeFirstAlphabet(h % L));
      } else {
        buffer.set(A.subarray(0, alphabetPart), 1 + saltPart);
        _consistentShuffle(A, buffer, L);
      }
      const partStart = token.length;
      _hash(number, A, token);
      if (i + 1 < numbers.length) {
        const divisor = token[partStart]! + i;
        if (divisor === 0 || separators.length === 0) throw divisionByZero();
        const m = number % divisor;
        token.push(separators[m % separators.length]!);
      }
    }

    // Short of the minimum length: a guard in front, then one at the end.
    if (token.length < minHashLength) {
      if (guards.length === 0) throw divisionByZero();
      token.unshift(guards[(h + token[0]!) % guards.length]!);
      if (token.length < minHashLength) {
        token.push(guards[(h + token[2]!) % guards.length]!);
      }
    }

    // Still short: wrap the token in halves of a reshuffled alphabet and cut to length.
    const half = (L - (L % 2)) / 2;
    const salt = new Uint16Array(L);
    while (token.length < minHashLength) {
      salt.set(A);
      _consistentShuffle(A, salt, L);
      const next: number[] = Array.prototype.slice.call(A, half) as number[];
      for (let k = 0; k < token.length; k++) next.push(token[k]!);
      for (let k = 0; k < half; k++) next.push(A[k]!);
      token = next;
      const excess = token.length - minHashLength;
      if (excess > 0) {
        const start = (excess - (excess % 2)) / 2;
        token = token.slice(start, start + minHashLength);
      }
    }

    return textOf(token);
  }

  /** The alphabet after the first number's shuffle, for the lottery character at `index`. */
  private _makeFirstAlphabet(index: number): Uint16Array {
    const L = this._alphabetCodes.length;
    const buffer = new Uint16Array(1 + this._saltCodes.length + L);
    buffer[0] = this._alphabetCodes[index]!;
    buffer.set(this._saltCodes, 1);
    buffer.set(this._alphabetCodes, 1 + this._saltCodes.length);
    const A = Uint16Array.from(this._alphabetCodes);
    _consistentShuffle(A, buffer, L);
    if (this._firstAlphabets) this._firstAlphabets[index] = A;
    return A;
  }

  private _makeFirstDigits(index: number): string[] {
    const A = this._firstAlphabets?.[index] ?? this._makeFirstAlphabet(index);
    const digits = Array.from(A, (code) => String.fromCharCode(code));
    if (this._firstDigits) this._firstDigits[index] = digits;
    return digits;
  }
}
