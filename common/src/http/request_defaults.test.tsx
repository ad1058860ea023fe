import { LottoApi, LottoHttpClient, MAX_BODY_BYTES } from '../lotto_api';

/*
 * This project resolves the phone's modules, so the client's default fetch here is Expo's. Its
 * native half cannot run under Jest: a stand-in takes its place at that edge and plays each
 * phone's networking as Expo's Android and iOS sources do it, limits included:
 * - the body comes over the network on its own time; until the JavaScript side first reads it,
 *   the native side keeps it in a buffer of its own;
 * - cancelling the body stream before that first read is ignored, so the whole body is still
 *   downloaded;
 * - after a cancel once reading has begun, Android stops the download at the next chunk, while
 *   iOS only drops the data: its URLSession task goes on downloading to the end;
 * - cancelling the native request (what an abort signal does) stops the download on both.
 */

type Phone = 'android' | 'ios';

interface StandInAnswer {
  readonly status: number;
  readonly headers: [string, string][];
  /** The body's chunks in order, or null for an answer whose headers never come. */
  readonly chunks: readonly Uint8Array[] | null;
}

type NativeState =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

/** The events by which the phone's networking hands a body over. */
type MockNativeEvents = {
  didReceiveResponseData(data: Uint8Array): void;
  didComplete(): void;
  didFailWithError(message: string): void;
  readyForJSFinalization(): void;
};

const mockNative = {
  phone: 'android' as Phone,
  answer: undefined as StandInAnswer | undefined,
  started: [] as { url: string; headers: [string, string][]; method: string | undefined }[],
  /** Body bytes that came over the network, whether or not they reached JavaScript. */
  transferred: 0,
  /** Body bytes handed to the JavaScript side. */
  delivered: 0,
  /** Calls of the native request's cancel. */
  requestCancels: 0,
  /** Downloads still going, each with its way to stop it. */
  transfers: new Set<() => void>(),
};

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const { SharedObject } = globalThis.expo;
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  const concat = (chunks: Uint8Array[]) => {
    const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  };

  class NativeResponse extends SharedObject<MockNativeEvents> {
    state: NativeState = 'initialized';
    responseInit: StandInAnswer | undefined;
    error: Error | undefined;
    sink: Uint8Array[] = [];
    private stateListeners: ((state: NativeState) => boolean)[] = [];

    setState(state: NativeState) {
      this.state = state;
      this.stateListeners = this.stateListeners.filter((listener) => !listener(state));
    }
    waitFor(states: NativeState[], callback: (state: NativeState) => void) {
      if (states.includes(this.state)) return callback(this.state);
      this.stateListeners.push((state) => states.includes(state) && (callback(state), true));
    }

    get status() {
      return this.responseInit?.status ?? -1;
    }
    get statusText() {
      return '';
    }
    get _rawHeaders() {
      return this.responseInit?.headers ?? [];
    }
    get url() {
      return '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }

    // The JavaScript side's first read: what the buffer holds goes over, the rest as it comes.
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'bodyCompleted') return concat(this.sink.splice(0));
      if (this.state !== 'responseReceived') return null;
      this.setState('bodyStreamingStarted');
      const queued = concat(this.sink.splice(0));
      mockNative.delivered += queued.byteLength;
      this.emit('didReceiveResponseData', queued);
      return null;
    }
    // Valid only once streaming has started; before that both phones ignore it.
    async cancelStreaming(): Promise<void> {
      if (this.state !== 'bodyStreamingStarted') return;
      this.setState('bodyStreamingCanceled');
    }

    emitRequestCanceled() {
      this.error = new Error('Fetch request has been canceled');
      if (this.state === 'bodyStreamingStarted') {
        this.emit('didFailWithError', this.error.message);
      }
      this.setState('errorReceived');
      if (mockNative.phone === 'ios') this.emit('readyForJSFinalization');
    }

    // ---- The network's side

    receiveResponse(answer: StandInAnswer) {
      if (this.state !== 'started') return;
      this.responseInit = answer;
      this.setState('responseReceived');
    }
    /** One chunk off the network; answers whether the download goes on. */
    receiveData(chunk: Uint8Array): boolean {
      switch (this.state) {
        case 'responseReceived':
          this.sink.push(chunk);
          return true;
        case 'bodyStreamingStarted':
          mockNative.delivered += chunk.byteLength;
          this.emit('didReceiveResponseData', chunk);
          return true;
        default:
          // Android's body pump stops and closes the response; iOS drops the data, and its
          // task downloads on.
          return mockNative.phone === 'ios';
      }
    }
    complete() {
      if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
      if (this.state !== 'errorReceived') this.setState('bodyCompleted');
      this.emit('readyForJSFinalization');
    }
  }

  class NativeRequest extends SharedObject {
    readonly response: NativeResponse;
    private stopDownload: (() => void) | undefined;
    constructor(response: NativeResponse) {
      super();
      this.response = response;
    }

    start(url: string, init: { headers: [string, string][]; method?: string }) {
      mockNative.started.push({ url, headers: init.headers, method: init.method });
      const { response } = this;
      response.setState('started');
      void this.transfer(mockNative.answer!);
      return new Promise<void>((resolve, reject) =>
        response.waitFor(['responseReceived', 'errorReceived'], (state) =>
          state === 'responseReceived' ? resolve() : reject(response.error),
        ),
      );
    }

    async cancel() {
      mockNative.requestCancels++;
      this.stopDownload?.();
      this.response.emitRequestCanceled();
    }

    private async transfer(answer: StandInAnswer) {
      let stopped = false;
      let stopWaiting = () => {};
      const stop = () => {
        stopped = true;
        stopWaiting();
      };
      this.stopDownload = stop;
      mockNative.transfers.add(stop);
      try {
        await tick();
        if (stopped) return;
        if (answer.chunks === null) {
          await new Promise<void>((resolve) => (stopWaiting = resolve));
          return;
        }
        this.response.receiveResponse(answer);
        for (const chunk of answer.chunks) {
          await tick();
          if (stopped) return;
          mockNative.transferred += chunk.byteLength;
          if (!this.response.receiveData(chunk)) return;
        }
        await tick();
        if (!stopped) this.response.complete();
      } finally {
        mockNative.transfers.delete(stop);
      }
    }
  }

  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

const RESULTS_URL = 'https://results.example.com/api/lotto/home/ov';
const JSON_HEADERS: [string, string][] = [['content-type', 'application/json']];
const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * Settles once every download has ended, finished or stopped; fails when one is still going
 * long after the longest answer here would have ended.
 */
async function downloadsEnded(): Promise<void> {
  for (let round = 0; mockNative.transfers.size > 0; round++) {
    if (round === 1000) throw new Error(`${mockNative.transfers.size} download(s) still going`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const fetchHome = (signal?: AbortSignal) =>
  new LottoApi(new LottoHttpClient({ salt: 'abcd' }), 'https://results.example.com').fetchHome(
    'ov',
    { signal },
  );

const outcomeOf = (fetching: Promise<{ content: string }>) =>
  fetching.then(
    (response) => `read ${response.content.length} characters`,
    (error: Error) => error.message,
  );

describe.each<Phone>(['android', 'ios'])('on %s', (phone) => {
  beforeEach(() => {
    mockNative.phone = phone;
    mockNative.answer = undefined;
    mockNative.started = [];
    mockNative.transferred = 0;
    mockNative.delivered = 0;
    mockNative.requestCancels = 0;
  });
  // A test that failed may leave a download going: it must not run on into the next one.
  afterEach(() => {
    for (const stop of mockNative.transfers) stop();
  });

  test('the results request goes out through Expo to the exact address, past the cache', async () => {
    const text = '[{"title":"Québec 49"}]';
    const bytes = new TextEncoder().encode(text);
    mockNative.answer = {
      status: 200,
      headers: JSON_HEADERS,
      // Split inside the two bytes of the "é".
      chunks: [bytes.subarray(0, 14), bytes.subarray(14)],
    };

    expect((await fetchHome()).content).toBe(text);

    expect(mockNative.started).toHaveLength(1);
    const [request] = mockNative.started;
    expect(request!.url).toBe(RESULTS_URL);
    expect(request!.method).toBe('GET');
    expect(request!.headers.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ['x-time', expect.stringMatching(/^\d+$/)],
      ['x-flutter-sdk', expect.any(String)],
      ['x-flutter-version', '1.0.2-dev'],
      ['accept', 'application/json'],
      ['cache-control', 'no-cache'],
    ]);
    // A body read to its end leaves nothing to stop.
    await downloadsEnded();
    expect(mockNative.requestCancels).toBe(0);
  });

  const oneMiB = new Uint8Array(MiB).fill(0x20);
  const errorChunk = new Uint8Array(64 * KiB).fill(0x3c);
  test.each<[string, StandInAnswer, string]>([
    [
      'a body past the cap',
      { status: 200, headers: JSON_HEADERS, chunks: Array<Uint8Array>(48).fill(oneMiB) },
      'response body is larger than 32 MiB',
    ],
    [
      'the body of an error, which is never read',
      { status: 500, headers: [['content-type', 'text/html']], chunks: Array(64).fill(errorChunk) },
      'read 9 characters',
    ],
  ])('the download stops at %s', async (_case, answer, outcome) => {
    mockNative.answer = answer;
    const total = answer.chunks!.reduce((sum, chunk) => sum + chunk.byteLength, 0);

    expect(await outcomeOf(fetchHome())).toBe(outcome);
    await downloadsEnded();

    expect(mockNative.transferred).toBeLessThan(total);
    expect(mockNative.transferred).toBeLessThanOrEqual(
      answer.status === 200 ? MAX_BODY_BYTES + MiB : 0,
    );
    expect(mockNative.requestCancels).toBe(1);
  });

  test("the caller's abort stops a request whose answer never comes", async () => {
    mockNative.answer = { status: 200, headers: JSON_HEADERS, chunks: null };
    const caller = new AbortController();
    const fetching = outcomeOf(fetchHome(caller.signal));
    while (mockNative.started.length === 0) await new Promise((resolve) => setImmediate(resolve));

    caller.abort();
    expect(await fetching).toBe('fetch failed: Fetch request has been canceled');
    await downloadsEnded();
    expect(mockNative.requestCancels).toBe(1);
  });
});
