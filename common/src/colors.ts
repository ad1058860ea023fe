/** Colours of the result balls, read from the colour texts that the results service sends. */

const TRANSPARENT_WHITE = 0x00ffffff;

/**
 * How far the cache may grow. A service that sends new colour texts with every answer would
 * otherwise grow it for as long as the app runs; a real one sends a few dozen. Texts past these
 * bounds are read afresh on every request instead.
 */
export const MAX_CACHED_COLORS = 4096;
export const MAX_CACHED_TEXT_LENGTH = 64;

/** A colour text left six characters that are not all hexadecimal digits. */
export class HexColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid hex colour: ${JSON.stringify(source)}`);
    this.name = 'HexColorFormatError';
  }
}

/**
 * A 32-bit ARGB colour made from a colour text: six hexadecimal digits with any number of "#"
 * signs, or exactly "white" or "red"; every other form is transparent white. Instances are made
 * only through {@link HexColor.of}, which keeps each one it makes so that a text is parsed once.
 */
export class HexColor {
  private static _cachedColors: Map<string, HexColor> | undefined;

  /**
   * The colours made so far, keyed by the exact text each was made from, up to
   * {@link MAX_CACHED_COLORS} of them. Never shrinks, and no entry is replaced.
   */
  static get cachedColors(): ReadonlyMap<string, HexColor> {
    return HexColor.cache();
  }

  private static cache(): Map<string, HexColor> {
    HexColor._cachedColors ??= new Map([['transparent', new HexColor(TRANSPARENT_WHITE)]]);
    return HexColor._cachedColors;
  }

  /** The colour as 0xAARRGGBB, unsigned. */
  readonly value: number;

  private constructor(value: number) {
    this.value = value >>> 0;
  }

  /**
   * The colour for `text`. Throws {@link HexColorFormatError} for six characters that are not
   * hexadecimal digits; such a text is not cached, so it fails again on the next request. Nor
   * is a text longer than {@link MAX_CACHED_TEXT_LENGTH}, or any new one once the cache is full.
   */
  static of(text: string | null | undefined): HexColor {
    const cache = HexColor.cache();
    if (text == null || text === '') {
      return cache.get('transparent')!;
    }
    const cached = cache.get(text);
    if (cached !== undefined) {
      return cached;
    }
    const color = new HexColor(HexColor.getColorFromHex(text));
    if (cache.size < MAX_CACHED_COLORS && text.length <= MAX_CACHED_TEXT_LENGTH) {
      cache.set(text, color);
    }
    return color;
  }

  private static getColorFromHex(text: string | null | undefined): number {
    if (text == null) {
      return TRANSPARENT_WHITE;
    }
    if (text === 'white') {
      return 0xffffffff;
    }
    if (text === 'red') {
      return 0xffff0000;
    }
    // toUpperCase is the locale-independent mapping, so a device language cannot change the digits.
    const digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length !== 6) {
      return TRANSPARENT_WHITE;
    }
    // White space at the end is ignored; anything else must be a hex digit. parseInt alone would
    // stop quietly at the first bad character, so the text is checked first.
    const hex = `FF${digits}`.trimEnd();
    if (!/^[0-9A-F]+$/.test(hex)) {
      throw new HexColorFormatError(text);
    }
    return parseInt(hex, 16) >>> 0;
  }

  /** The colour as '#RRGGBBAA', which React Native and react-native-web both read exactly. */
  get css(): string {
    const rgb = this.value & 0x00ffffff;
    const alpha = this.value >>> 24;
    return `#${hex2(rgb >>> 16)}${hex2((rgb >>> 8) & 0xff)}${hex2(rgb & 0xff)}${hex2(alpha)}`;
  }

  toString(): string {
    return `HexColor(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}
