/**
 * Faults the local results service can be told to answer with, so that tests can show the
 * app survives a broken service or network. Only a test that holds a `FaultControl` and hands
 * it to `createResultsServer` can turn them on; the service's own entry point never does.
 *
 * A faulted answer is compressed like any other when the client asks for it, but for the
 * faults marked "never compressed": there the bytes on the wire are the point.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

import type { Reply } from './reply';
import { CORS_HEADERS, JSON_TYPE, RESULTS_HEADERS } from './reply';
import type { SampleDocument } from './sample_results';
import { sampleDocument } from './sample_results';

export const FAULT_NAMES = [
  /** Headers and half the body, then the connection is reset. Never compressed. */
  'reset-mid-body',
  /**
   * A content-length larger than the bytes sent, then the connection is closed. Never
   * compressed, so the client fails on the missing bytes, not on a cut-off compressed stream.
   */
  'short-body',
  /** The usual answer, held back before its first byte (see `slowFirstByteMs`). */
  'slow-first-byte',
  /** Status 500 with an HTML error page. */
  'html-500',
  /** A 302 to the very URL asked for, so a client that follows it goes round and round. */
  'redirect-loop',
  /** The usual document under a content-type that is not a media type. */
  'bad-content-type',
  /**
   * The usual document with bytes that are not UTF-8, sent as charset=utf-8. Compression
   * keeps them: the client finds them once it has decompressed the body.
   */
  'invalid-utf8',
  /**
   * A valid document of about `HUGE_DOCUMENT_BYTES`. Never compressed: it stands for a large
   * transfer, and the service would otherwise compress 20 MB on every request.
   */
  'huge-document',
  /** A valid document of `MANY_GAMES` games. */
  'many-games',
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

/** An answer of the test's own making: markup in a title, colours the app cannot read, ... */
export interface CustomFault {
  readonly name: 'custom';
  /** 200 when not given. */
  readonly status?: number;
  /**
   * Laid over a JSON content type and the CORS header, so either can be replaced. With a
   * content-encoding of its own the body is sent exactly as given.
   */
  readonly headers?: OutgoingHttpHeaders;
  readonly body: string | Uint8Array;
}

export type Fault = FaultName | CustomFault;

export const DEFAULT_SLOW_FIRST_BYTE_MS = 10_000;

export interface FaultControlOptions {
  /** How long 'slow-first-byte' holds the answer back; `DEFAULT_SLOW_FIRST_BYTE_MS` if not given. */
  slowFirstByteMs?: number;
}

/**
 * Held by a test and consulted by the service for every results request whose signature
 * passed, so the app's signing is exercised even while the answer is broken.
 */
export class FaultControl {
  /** How long 'slow-first-byte' holds the answer back; may be changed at any time. */
  slowFirstByteMs: number;
  private standing: Fault | null = null;
  private readonly queued: Fault[] = [];
  private count = 0;
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(options: FaultControlOptions = {}) {
    this.slowFirstByteMs = options.slowFirstByteMs ?? DEFAULT_SLOW_FIRST_BYTE_MS;
  }

  /** Answers every following request with the fault; null restores the usual answers. */
  set(fault: Fault | null): void {
    this.standing = fault;
  }

  /**
   * Answers only the next request with the fault, ahead of the one `set` chose; several
   * calls queue up in order. Each redirect a client follows is a request of its own, so a
   * 'redirect-loop' given here is one redirect back to a good answer: `set` makes the loop.
   */
  once(fault: Fault): void {
    this.queued.push(fault);
  }

  /** Drops the standing fault and every queued one. */
  clear(): void {
    this.standing = null;
    this.queued.length = 0;
  }

  /** Results requests the control has been consulted for, faulted or not. */
  get served(): number {
    return this.count;
  }

  /** Settles once `served` has reached the count. */
  whenServed(count: number): Promise<void> {
    if (this.count >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** The service's side: counts one request and answers its fault, or null for none. */
  take(): Fault | null {
    this.count++;
    const fault = this.queued.shift() ?? this.standing;
    const due = this.waiters.filter((waiter) => waiter.count <= this.count);
    this.waiters = this.waiters.filter((waiter) => waiter.count > this.count);
    for (const waiter of due) waiter.resolve();
    return fault;
  }
}

export function createFaultControl(options: FaultControlOptions = {}): FaultControl {
  return new FaultControl(options);
}

export function faultLabel(fault: Fault): string {
  return typeof fault === 'string' ? fault : fault.name;
}

// ---- Faulted answers --------------------------------------------------------------------

/** A parameter without its value: not a media type, though it looks close to one. */
export const BAD_CONTENT_TYPE = 'application/json; charset';

const ERROR_PAGE = `<!doctype html>
<html>
<head><title>500 Internal Server Error</title></head>
<body>
<h1>Internal Server Error</h1>
<p>The server met an unexpected condition and could not complete the request.</p>
</body>
</html>
`;

/** A lead byte of a two-byte sequence followed by an ASCII byte: never valid UTF-8. */
const MALFORMED_UTF8 = Buffer.from([0xc3, 0x28]);

/** Puts the malformed bytes at the start of the first title, or of the first string. */
function spoilUtf8(body: Buffer): Buffer {
  const text = body.toString('latin1'); // one character per byte, so indices are offsets
  const title = /"title"\s*:\s*"/.exec(text);
  const at = title ? title.index + title[0].length : text.indexOf('"') + 1;
  return Buffer.concat([body.subarray(0, at), MALFORMED_UTF8, body.subarray(at)]);
}

function asBuffer(body: Buffer | string | Uint8Array): Buffer {
  return typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
}

/**
 * The answer for a request under the fault. `usual` is what the request would otherwise get;
 * the faults of the transport keep its status, headers and body and only spoil its delivery.
 */
export function faultReply(
  fault: Fault,
  usual: Reply & { body: Buffer | string },
  req: IncomingMessage,
  control: FaultControl,
): Reply {
  const label = faultLabel(fault);
  if (typeof fault !== 'string') {
    return {
      status: fault.status ?? 200,
      headers: { ...RESULTS_HEADERS, ...fault.headers },
      body: asBuffer(fault.body),
      fault: label,
    };
  }
  const half = Math.floor(asBuffer(usual.body).length / 2);
  switch (fault) {
    case 'reset-mid-body':
      return { ...usual, cut: { bytes: half, then: 'reset' }, plain: true, fault: label };
    case 'short-body':
      return { ...usual, cut: { bytes: half, then: 'close' }, plain: true, fault: label };
    case 'slow-first-byte':
      return { ...usual, delayMs: control.slowFirstByteMs, fault: label };
    case 'html-500':
      return {
        status: 500,
        headers: { ...CORS_HEADERS, 'content-type': 'text/html; charset=utf-8' },
        body: ERROR_PAGE,
        fault: label,
      };
    case 'redirect-loop':
      return {
        status: 302,
        headers: { ...CORS_HEADERS, location: req.url ?? '/', 'cache-control': 'no-store' },
        body: '',
        fault: label,
      };
    case 'bad-content-type':
      return {
        ...usual,
        headers: { ...usual.headers, 'content-type': BAD_CONTENT_TYPE },
        fault: label,
      };
    case 'invalid-utf8':
      return {
        ...usual,
        headers: { ...usual.headers, 'content-type': JSON_TYPE },
        body: spoilUtf8(asBuffer(usual.body)),
        fault: label,
      };
    case 'huge-document':
      return { ...documentReply(hugeDocument()), plain: true, fault: label };
    case 'many-games':
      return { ...documentReply(manyGamesDocument()), fault: label };
  }
}

/** A generated document, answered as the service answers a results request. */
function documentReply(document: SampleDocument): Reply {
  return { status: 200, headers: RESULTS_HEADERS, body: document.body };
}

// ---- The generated documents of two faults ----------------------------------------------

export const MANY_GAMES = 10_000;
export const HUGE_DOCUMENT_BYTES = 20 * 1024 * 1024;

let huge: SampleDocument | undefined;
let many: SampleDocument | undefined;

/** Made on first use and kept: generating it takes longer than sending it. */
export function hugeDocument(): SampleDocument {
  huge ??= sampleDocument({ minBytes: HUGE_DOCUMENT_BYTES });
  return huge;
}

export function manyGamesDocument(): SampleDocument {
  many ??= sampleDocument({ games: MANY_GAMES });
  return many;
}
