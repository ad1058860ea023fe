/*
 * Reading a response body as text: the content type's media type and charset, and the
 * decoders of the three character sets the results client knows.
 */

/** A response body that cannot be read as text: a bad content type or bytes invalid in its charset. */
export class LottoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LottoFormatError';
  }
}

export interface MediaType {
  /** Type and subtype, lower case. */
  readonly type: string;
  readonly subtype: string;
  /** Parameters by lower-case name, values unquoted; a repeated name keeps its last value. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const WHITESPACE = /[ \t]*/y;
const QUOTED = /"((?:[^"\\\x00-\x08\x0A-\x1F\x7F]|\\[\t\x20-\x7E\x80-\xFF])*)"/y;

/** Parses a content-type header value: `type/subtype *(; name=value)`, values tokens or quoted. */
export function parseMediaType(text: string): MediaType {
  let at = 0;
  const fail = (expected: string): never => {
    throw new LottoFormatError(
      `content-type ${JSON.stringify(text)} is not a media type: expected ${expected} at offset ${at}`,
    );
  };
  const scan = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return undefined;
    at = pattern.lastIndex;
    return match[1] ?? match[0];
  };
  const expectToken = (what: string): string => scan(TOKEN) ?? fail(what);

  scan(WHITESPACE);
  const type = expectToken('a type').toLowerCase();
  if (text[at] !== '/') fail('"/"');
  at++;
  const subtype = expectToken('a subtype').toLowerCase();
  scan(WHITESPACE);
  const parameters = new Map<string, string>();
  while (at < text.length) {
    if (text[at] !== ';') fail('";" or the end');
    at++;
    scan(WHITESPACE);
    const name = expectToken('a parameter name').toLowerCase();
    if (text[at] !== '=') fail('"="');
    at++;
    const value =
      scan(TOKEN) ??
      scan(QUOTED)?.replace(/\\(.)/gs, '$1') ??
      fail('a parameter value (a token or a quoted string)');
    parameters.set(name, value);
    scan(WHITESPACE);
  }
  return { type, subtype, parameters };
}

/**
 * How a body's bytes are read. 'utf-8, else iso-8859-1' reads the whole body as UTF-8 when
 * all of it is valid UTF-8, and the whole body as ISO-8859-1 when it is not.
 */
export type BodyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1' | 'utf-8, else iso-8859-1';

// The registered names and aliases of the three character sets that are read; any other
// name falls back (see bodyCharset).
const CHARSET_NAMES: ReadonlyMap<string, 'utf-8' | 'us-ascii' | 'iso-8859-1'> = new Map([
  ...(['utf-8', 'csutf8'] as const).map((name) => [name, 'utf-8'] as const),
  ...(
    [
      'us-ascii',
      'us',
      'ascii',
      'csascii',
      'cp367',
      'ibm367',
      'iso646-us',
      'iso_646.irv:1991',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso-ir-6',
    ] as const
  ).map((name) => [name, 'us-ascii'] as const),
  ...(
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ] as const
  ).map((name) => [name, 'iso-8859-1'] as const),
]);

function isJsonType({ type, subtype }: MediaType): boolean {
  return (type === 'application' && subtype === 'json') || subtype.endsWith('+json');
}

/**
 * The character set a body is read in. A named charset from the table wins. Otherwise the
 * HTTP default of ISO-8859-1 applies, except for JSON: a JSON body is UTF-8 by definition, so
 * it is read as UTF-8 when it is valid UTF-8, and by the HTTP default only when it cannot be.
 * Reading valid UTF-8 as Latin-1 would turn every non-ASCII title into two or more wrong
 * characters; failing on Latin-1 bytes would lose a document that the default can read.
 */
export function bodyCharset(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1'; // application/octet-stream
  const mediaType = parseMediaType(contentType);
  const name = mediaType.parameters.get('charset');
  const known = name === undefined ? undefined : CHARSET_NAMES.get(name.toLowerCase());
  if (known) return known;
  return isJsonType(mediaType) ? 'utf-8, else iso-8859-1' : 'iso-8859-1';
}

// Made on first use: TextDecoder is a global that not every runtime installs at start.
let utf8Decoder: TextDecoder | undefined;

/** The bytes as UTF-8, or undefined where they are not valid UTF-8. */
function tryDecodeUtf8(bytes: Uint8Array): string | undefined {
  // ignoreBOM keeps a leading byte order mark in the text instead of silently dropping it.
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  const text = tryDecodeUtf8(bytes);
  if (text === undefined) throw new LottoFormatError('response body is not valid UTF-8');
  return text;
}

const CHUNK = 0x2000;

/** One character per byte: ISO-8859-1 maps every byte to the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    const hex = bytes[bad]!.toString(16).toUpperCase();
    throw new LottoFormatError(`response body is not US-ASCII: byte 0x${hex} at offset ${bad}`);
  }
  return decodeLatin1(bytes);
}

/** The body's text by its content type; fails on a bad content type or malformed bytes. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (bodyCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'utf-8, else iso-8859-1':
      return tryDecodeUtf8(bytes) ?? decodeLatin1(bytes);
  }
}
