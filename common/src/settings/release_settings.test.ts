import { LOCAL_SALT, LOCAL_SERVICE_URL } from './local_settings';
import { releaseSettingsProblems } from './release_settings';
import { SALT_SETTING, SERVICE_URL_SETTING } from './setting_names';

const SALT = 'qzxw';

describe('releaseSettingsProblems', () => {
  test.each([
    'https://results.example.com',
    'https://results.example.com:8443',
    'https://203.0.113.7',
    'https://[2001:db8::1]',
    // Hosts that only look like the device's own.
    'https://127.example.com',
    'https://localhost.example.com',
    'https://notlocalhost',
    'https://1.2.3.127',
    'https://128.0.0.1',
    'https://[::ffff:cb00:7107]',
    'https://[::2:7f00:1]',
  ])('accepts the service address %s', (serviceUrl) => {
    expect(releaseSettingsProblems({ serviceUrl, salt: SALT })).toEqual([]);
  });

  test.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    [LOCAL_SERVICE_URL, `"${LOCAL_SERVICE_URL}" is the local service's address`],
    ['results.example.com', 'is not an address'],
    ['http://results.example.com', '"http://results.example.com" is not https://'],
    ['http://localhost:8080', 'is not https://'],
    // Over https too, every host that on a phone is the phone itself, or no host at all.
    ['https://127.0.0.1', 'has the host 127.0.0.1, which is a loopback or unspecified host'],
    ['https://127.255.255.254:8443', 'has the host 127.255.255.254'],
    ['https://0x7f.1', 'has the host 127.0.0.1'],
    ['https://2130706433', 'has the host 127.0.0.1'],
    ['https://localhost', 'has the host localhost,'],
    ['https://LOCALHOST:8443', 'has the host localhost,'],
    ['https://localhost.', 'has the host localhost.,'],
    ['https://results.localhost', 'has the host results.localhost,'],
    ['https://0.0.0.0', 'has the host 0.0.0.0,'],
    ['https://0', 'has the host 0.0.0.0,'],
    ['https://0.1.2.3', 'has the host 0.1.2.3,'],
    ['https://[::1]', 'has the host [::1],'],
    ['https://[0:0:0:0:0:0:0:1]:8443', 'has the host [::1],'],
    ['https://[::]', 'has the host [::],'],
    ['https://[::ffff:7f00:1]', 'has the host [::ffff:7f00:1],'],
    ['https://[::ffff:127.9.9.9]', 'has the host [::ffff:7f09:909],'],
    ['https://[::ffff:0.0.0.0]', 'has the host [::ffff:0:0],'],
    ['https://[::127.0.0.1]', 'has the host [::7f00:1],'],
  ])('refuses the service address %p, naming the setting', (serviceUrl, reason) => {
    const problems = releaseSettingsProblems({ serviceUrl, salt: SALT });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${SERVICE_URL_SETTING}: `));
    expect(problems[0]).toContain(reason);
  });

  test.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    [LOCAL_SALT, `"${LOCAL_SALT}" is the local service's salt`],
  ])('refuses the salt %p, naming the setting', (salt, reason) => {
    const problems = releaseSettingsProblems({ serviceUrl: 'https://results.example.com', salt });
    expect(problems).toEqual([expect.stringMatching(new RegExp(`^${SALT_SETTING}: ${reason}`))]);
  });

  test('names both settings when a build has only the local fallbacks', () => {
    const problems = releaseSettingsProblems({ serviceUrl: LOCAL_SERVICE_URL, salt: LOCAL_SALT });
    expect(problems.map((problem) => problem.split(':')[0])).toEqual([
      SERVICE_URL_SETTING,
      SALT_SETTING,
    ]);
  });
});
