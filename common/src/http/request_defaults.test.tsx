import { LottoApi, LottoHttpClient, MAX_BODY_BYTES } from '../lotto_api';

/*
 * This project resolves the phone's modules, so the client's default fetch here is Expo's. Its
 * native half cannot run under Jest: a stand-in takes its place at that edge and plays the
 * phone's networking, which hands the body over in chunks as they arrive.
 */

interface StandInAnswer {
  readonly status: number;
  readonly headers: [string, string][];
  /** The body's chunks, in order; endless when it is a function of the chunk's number. */
  readonly chunks: readonly Uint8Array[] | ((index: number) => Uint8Array);
}

/** The events by which the phone's networking hands a body over. */
type MockNativeEvents = { didReceiveResponseData(data: Uint8Array): void; didComplete(): void };

const mockNative = {
  answer: undefined as StandInAnswer | undefined,
  started: [] as { url: string; headers: [string, string][]; method: string | undefined }[],
  /** Bytes handed to the JavaScript side, and whether the stream was cancelled there. */
  delivered: 0,
  cancelled: false,
};

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const { SharedObject } = globalThis.expo;

  class NativeResponse extends SharedObject<MockNativeEvents> {
    answer: StandInAnswer | undefined;
    get status() {
      return this.answer?.status ?? -1;
    }
    get statusText() {
      return '';
    }
    get _rawHeaders() {
      return this.answer?.headers ?? [];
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

    // Like the phone's networking: chunks go out on their own time until the body ends or
    // the JavaScript side cancels it.
    async startStreaming(): Promise<null> {
      const { chunks } = this.answer!;
      const send = (index: number) => {
        if (mockNative.cancelled) return;
        const chunk = typeof chunks === 'function' ? chunks(index) : chunks[index];
        if (chunk === undefined) {
          this.emit('didComplete');
          return;
        }
        mockNative.delivered += chunk.byteLength;
        this.emit('didReceiveResponseData', chunk);
        setImmediate(() => send(index + 1));
      };
      setImmediate(() => send(0));
      return null;
    }
    cancelStreaming() {
      mockNative.cancelled = true;
    }
  }

  class NativeRequest extends SharedObject {
    readonly nativeResponse: NativeResponse;
    constructor(nativeResponse: NativeResponse) {
      super();
      this.nativeResponse = nativeResponse;
    }
    async start(url: string, init: { headers: [string, string][]; method?: string }) {
      mockNative.started.push({ url, headers: init.headers, method: init.method });
      this.nativeResponse.answer = mockNative.answer;
    }
    cancel() {}
  }

  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

const RESULTS_URL = 'https://results.example.com/api/lotto/home/ov';
const JSON_HEADERS: [string, string][] = [['content-type', 'application/json']];
const MiB = 1024 * 1024;

beforeEach(() => {
  mockNative.answer = undefined;
  mockNative.started = [];
  mockNative.delivered = 0;
  mockNative.cancelled = false;
});

const fetchHome = () =>
  new LottoApi(new LottoHttpClient({ salt: 'abcd' }), 'https://results.example.com').fetchHome(
    'ov',
  );

test('on a phone the results request goes out through Expo to the exact address', async () => {
  const text = '[{"title":"Québec 49"}]';
  const bytes = new TextEncoder().encode(text);
  mockNative.answer = {
    status: 200,
    headers: JSON_HEADERS,
    // Split inside the two bytes of the "é".
    chunks: [bytes.subarray(0, 14), bytes.subarray(14)],
  };

  expect((await fetchHome()).content).toBe(text);

  // No cache option: React Native's own fetch would have turned it into a query parameter.
  expect(mockNative.started).toHaveLength(1);
  const [request] = mockNative.started;
  expect(request!.url).toBe(RESULTS_URL);
  expect(request!.method).toBe('GET');
  expect(request!.headers.map(([name]) => name.toLowerCase())).toEqual([
    'x-time',
    'x-flutter-sdk',
    'x-flutter-version',
    'accept',
  ]);
});

test('on a phone an endless body stops at the cap and is cancelled', async () => {
  mockNative.answer = {
    status: 200,
    headers: JSON_HEADERS,
    chunks: () => new Uint8Array(MiB).fill(0x20),
  };

  await expect(fetchHome()).rejects.toThrow('response body is larger than 32 MiB');

  expect(mockNative.cancelled).toBe(true);
  const deliveredWhenCancelled = mockNative.delivered;
  expect(deliveredWhenCancelled).toBeGreaterThan(MAX_BODY_BYTES);
  expect(deliveredWhenCancelled).toBeLessThanOrEqual(MAX_BODY_BYTES + MiB);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(mockNative.delivered).toBe(deliveredWhenCancelled);
});
