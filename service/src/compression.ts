/**
 * Content codings by the client's accept-encoding: brotli or gzip for text, the plain body
 * when the client names neither (or sends no accept-encoding at all).
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

/** In order of preference: brotli makes the smaller body. */
const COMPRESSED_CODINGS = ['br', 'gzip'] as const;

// RFC 9110: "0" to "1" with at most three decimals.
const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/** The weight the client gives each coding it names; entries that do not parse are skipped. */
function weights(acceptEncoding: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const coding = name === 'x-gzip' ? 'gzip' : name;
    const q = params.find((param) => /^q\s*=/.test(param));
    const value = q === undefined ? '1' : q.slice(q.indexOf('=') + 1).trim();
    if (!QVALUE.test(value) || named.has(coding)) continue;
    named.set(coding, Number(value));
  }
  return named;
}

/**
 * The coding to answer with: the compressed one of the highest weight, brotli on a tie. A
 * coding the client does not name takes the weight of "*", if it names that. The plain body
 * competes only when the client weighs it, by name or through "*", and wins only by a higher
 * weight; left unnamed it is acceptable but the last choice. A client that refuses everything
 * this service can send still gets the plain body: a readable answer beats a 406.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  if (acceptEncoding === undefined) return 'identity';
  let coding = chosen.get(acceptEncoding);
  if (coding === undefined) {
    coding = choose(acceptEncoding);
    if (chosen.size >= MAX_CHOSEN) chosen.clear();
    chosen.set(acceptEncoding, coding);
  }
  return coding;
}

// A client sends the same accept-encoding with every request, and a service answers a handful
// of clients: their choices are kept rather than worked out for each request.
const MAX_CHOSEN = 64;
const chosen = new Map<string, Coding>();

function choose(acceptEncoding: string): Coding {
  const named = weights(acceptEncoding);
  const weight = (coding: Coding) => named.get(coding) ?? named.get('*') ?? 0;
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of COMPRESSED_CODINGS) {
    if (weight(coding) > bestWeight) {
      best = coding;
      bestWeight = weight(coding);
    }
  }
  return bestWeight >= weight('identity') ? best : 'identity';
}

const COMPRESSIBLE_TYPES = new Set([
  'application/json',
  'application/javascript',
  'image/svg+xml',
  'text/css',
  'text/html',
  'text/javascript',
  'text/plain',
]);

/** Text compresses well; images and fonts are compressed already. */
export function isCompressible(contentType: string | undefined): boolean {
  const essence = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return COMPRESSIBLE_TYPES.has(essence);
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Brotli's default (best) quality takes seconds for a megabyte of script; quality 5 takes
// tens of milliseconds and is still smaller than gzip's default.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

// Kept per body: the same unchanged file, or the same generated document, is compressed once.
const compressed = new WeakMap<Buffer, Map<Coding, Promise<Buffer>>>();

export function encode(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'identity') return Promise.resolve(body);
  let byCoding = compressed.get(body);
  if (byCoding === undefined) {
    byCoding = new Map();
    compressed.set(body, byCoding);
  }
  let encoded = byCoding.get(coding);
  if (encoded === undefined) {
    encoded = coding === 'br' ? brotliAsync(body, BROTLI_OPTIONS) : gzipAsync(body);
    byCoding.set(coding, encoded);
    // A failure is not kept: the next request tries again.
    encoded.catch(() => byCoding.delete(coding));
  }
  return encoded;
}
