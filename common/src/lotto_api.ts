import { HashIds } from './hashid';
import {
  PLATFORM_HEADERS,
  PLATFORM_REQUEST_INIT,
  platformFetch,
  type FetchFunction,
} from './http/request_defaults';
import { decodeBody } from './http/body_text';

export const RESULTS_PATH = '/api/lotto/home/';
export const CLIENT_VERSION = '1.0.2-dev';
export const ACCEPTED_TYPE = 'application/json';
export const ERROR_TITLE = 'Http Error';

/**
 * The most of a body that is read, counted after any content coding is undone. A results
 * document is well under 1 MiB; the cap only stops a compression bomb or an endless stream.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** A response body larger than MAX_BODY_BYTES: the read stopped there. */
export class LottoBodyTooLargeError extends Error {
  constructor() {
    super('response body is larger than 32 MiB');
    this.name = 'LottoBodyTooLargeError';
  }
}

export type { FetchFunction };
export { LottoFormatError } from './http/body_text';

/** What a caller may add to one results request. */
export interface LottoRequestOptions {
  /** Aborting it stops the request wherever it stands, and the call fails. */
  readonly signal?: AbortSignal;
}

export interface LottoHttpClientOptions {
  readonly fetch?: FetchFunction;
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
  /** The salt that the app and the results service share for the request token. */
  readonly salt: string;
}

/**
 * The one seam for all HTTP of the results chain: it stamps every request with the time it
 * is sent and that time's token, which the results service checks.
 */
export class LottoHttpClient {
  readonly hashIds: HashIds;
  private readonly fetchImpl: FetchFunction;
  private readonly now: () => number;

  constructor(options: LottoHttpClientOptions) {
    this.fetchImpl = options.fetch ?? platformFetch();
    this.now = options.now ?? Date.now;
    this.hashIds = new HashIds({ minHashLength: 0, salt: options.salt });
  }

  send(url: string, init: RequestInit = {}): Promise<Response> {
    const t = Math.trunc(this.now());
    const stamp: [string, string][] = [
      ['x-time', String(t)],
      ['x-flutter-sdk', this.hashIds.encode(t)],
      ['x-flutter-version', CLIENT_VERSION],
      ['accept', ACCEPTED_TYPE],
    ];
    // The caller's own headers (names in lower case), less any of ours, then the four in this
    // order, then the platform's. A list of pairs keeps that order on every platform: some
    // fetches (Expo's on phones) send a Headers object's entries sorted by name.
    const ours = [...stamp, ...PLATFORM_HEADERS];
    const headers: [string, string][] = [];
    new Headers(init.headers).forEach((value, name) => {
      if (!ours.some(([own]) => own === name)) headers.push([name, value]);
    });
    headers.push(...ours);
    return this.fetchImpl(url, { ...PLATFORM_REQUEST_INIT, ...init, headers });
  }

  get(url: string, options: LottoRequestOptions = {}): Promise<Response> {
    return this.send(url, { method: 'GET', signal: options.signal });
  }
}

/** The outcome of one results request. */
export class LottoResponse {
  constructor(
    /** The body as text, or "Error " and the status code. */
    readonly content: string,
    readonly isError: boolean,
    readonly errorTitle: string | null,
  ) {}

  getContent(): string {
    return this.content;
  }
}

/** Knows where the results service is and what its answers mean. */
export class LottoApi {
  constructor(
    readonly client: LottoHttpClient,
    /** Scheme, host and optional port of the results service, without a trailing slash. */
    readonly baseUrl: string,
  ) {}

  async fetchHome(stateId: string, options: LottoRequestOptions = {}): Promise<LottoResponse> {
    // Each request has a controller of its own, since only an abort stops a transfer on every
    // platform: on a phone, cancelling the body stream before it is read is ignored, and on
    // iOS the download goes on after a cancel anyway. The caller's signal aborts it too.
    const transfer = new AbortController();
    const { signal } = options;
    const stop = () => transfer.abort();
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop);
    try {
      const response = await this.client.get(this.baseUrl + RESULTS_PATH + stateId, {
        signal: transfer.signal,
      });
      if (response.status !== 200) {
        // The body is never read: the transfer stops here and the connection is let go.
        transfer.abort();
        return new LottoResponse(`Error ${response.status}`, true, ERROR_TITLE);
      }
      const bytes = await readBody(response.body, transfer);
      return new LottoResponse(
        decodeBody(bytes, response.headers.get('content-type')),
        false,
        null,
      );
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }
}

/**
 * The whole body, counted as it arrives. Past MAX_BODY_BYTES the transfer is aborted, which
 * lets the connection go: a compression bomb or an endless answer costs no more than the cap.
 */
async function readBody(
  body: ReadableStream<Uint8Array> | null,
  transfer: AbortController,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) {
      transfer.abort();
      // For a fetch that does not heed the signal, the stream is let go as well.
      await reader.cancel().catch(() => undefined);
      throw new LottoBodyTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
