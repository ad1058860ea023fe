import { applyLocalSettings, LOCAL_SALT, LOCAL_SERVICE_URL } from './local_settings';
import { readSettings, SALT_SETTING, SERVICE_URL_SETTING, SettingsError } from './settings';

const SALT = 'abcd';
const URL_OK = 'https://results.example.com';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('readSettings', () => {
  test.each([
    ['https://results.example.com', 'https://results.example.com'],
    ['https://results.example.com/', 'https://results.example.com'],
    ['https://results.example.com:8443', 'https://results.example.com:8443'],
    ['HTTPS://Results.Example.COM', 'https://results.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['https://results.example.com:1', 'https://results.example.com:1'],
    ['https://results.example.com:65535', 'https://results.example.com:65535'],
    ['https://203.0.113.7', 'https://203.0.113.7'],
    ['https://[2001:DB8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['https://xn--mnchen-3ya.example', 'https://xn--mnchen-3ya.example'],
    ['https://r-1.results.example.com', 'https://r-1.results.example.com'],
  ])('accepts the service address %s as %s', (value, origin) => {
    expect(readSettings({ serviceUrl: value, salt: SALT }).serviceUrl).toBe(origin);
  });

  test.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['results.example.com', 'is not an address'],
    ['http://results.example.com', 'is not allowed'],
    ['http://192.168.1.20:8080', 'is not allowed'],
    ['http://127.0.0.1.example.com', 'is not allowed'],
    ['ftp://results.example.com', 'is not allowed'],
    ['https://results.example.com/api', 'has extra parts'],
    ['https://results.example.com?x=1', 'has extra parts'],
    ['https://user:pw@results.example.com', 'has extra parts'],
    // Hosts that the URL parser lets through but that are no DNS name or IP address.
    ['https://exa"mple.com', 'has the host "exa\\"mple.com", which is not a DNS name'],
    ['https://exa`mple.com', 'which is not a DNS name'],
    ['https://{results}.example.com', 'which is not a DNS name'],
    ['https://results;example.com', 'which is not a DNS name'],
    ['https://results$example.com', 'which is not a DNS name'],
    ['https://results_example.com', 'which is not a DNS name'],
    ['https://-results.example.com', 'which is not a DNS name'],
    ['https://results..example.com', 'which is not a DNS name'],
    ['https://results.example.com.', 'which is not a DNS name'],
    [`https://${'a'.repeat(64)}.example.com`, 'which is not a DNS name'],
    ['https://results.example.com:0', 'has the port 0, where a port is 1 to 65535'],
    ['https://results.example.com:65536', 'is not an address'],
    // Spellings that the URL parser reads as another address than the text shows.
    ['https://exa%22mple.com', 'which is not a DNS name'],
    ['https://results%2Eexample.com', 'write it as https://results.example.com'],
    ['https://0x7f.0.0.1', 'write it as https://127.0.0.1'],
    ['https://results.example.com\\', 'write it as https://results.example.com'],
    ['https://results.example.com:443', 'write it as https://results.example.com'],
    ['https://results.example.com:', 'write it as https://results.example.com'],
    [' https://results.example.com', 'write it as https://results.example.com'],
    ['https://results.example.com\n', '"https://results.example.com\\n" is not written plainly'],
    ['https://münchen.example', 'write it as https://xn--mnchen-3ya.example'],
  ])('refuses the service address %p, naming the setting', (value, reason) => {
    const attempt = () => readSettings({ serviceUrl: value, salt: SALT });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(new RegExp(`^${SERVICE_URL_SETTING}: .*${escapeRegExp(reason)}`));
  });

  test.each([undefined, '', 'abc', 'abcde', 'ABCD', 'ab1d', 'äbcd', 'ab d'])(
    'refuses the salt %p, naming the setting',
    (salt) => {
      const attempt = () => readSettings({ serviceUrl: URL_OK, salt });
      expect(attempt).toThrow(new RegExp(`^${SALT_SETTING}: expected four lower-case`));
    },
  );
});

describe('applyLocalSettings', () => {
  test('fills in only what the environment leaves unset or empty', () => {
    const env: Record<string, string | undefined> = {
      [SALT_SETTING]: 'wxyz',
      [SERVICE_URL_SETTING]: '',
    };
    applyLocalSettings(env);
    expect(env).toEqual({ [SALT_SETTING]: 'wxyz', [SERVICE_URL_SETTING]: LOCAL_SERVICE_URL });
    const empty: Record<string, string | undefined> = {};
    applyLocalSettings(empty);
    expect(
      readSettings({ serviceUrl: empty[SERVICE_URL_SETTING], salt: empty[SALT_SETTING] }),
    ).toEqual({ serviceUrl: LOCAL_SERVICE_URL, salt: LOCAL_SALT });
  });
});
