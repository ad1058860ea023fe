import { LottoHttpClient } from './lotto_api';

// On a phone, `cache: 'no-store'` would make React Native's fetch add a query parameter to the
// results address; this project resolves the native request defaults.
test('on a phone the results request goes out to the exact address, without a cache option', async () => {
  const sent: { url: string; init: RequestInit }[] = [];
  const client = new LottoHttpClient({
    salt: 'abcd',
    fetch: async (input, init) => {
      sent.push({ url: String(input), init: init ?? {} });
      return { status: 200 } as Response;
    },
  });
  await client.get('https://results.example.com/api/lotto/home/ov');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.url).toBe('https://results.example.com/api/lotto/home/ov');
  expect(sent[0]!.init).not.toHaveProperty('cache');
  expect(sent[0]!.init.method).toBe('GET');
});
