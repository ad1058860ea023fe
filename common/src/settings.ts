/**
 * Build-time settings of the shared package. Expo inlines `EXPO_PUBLIC_` variables into
 * the bundle when it builds (only when they are written out in full, as below); Node reads
 * them from the environment. Both are checked once, on first use.
 */

export interface LottoSettings {
  /** Scheme, host and optional port of the results service, without a trailing slash. */
  readonly serviceUrl: string;
  /** The salt that the app and the results service share for the request token. */
  readonly salt: string;
}

export interface RawSettings {
  readonly serviceUrl?: string | undefined;
  readonly salt?: string | undefined;
}

export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8080';
export const DEFAULT_SALT = 'mlor';

export const SERVICE_URL_SETTING = 'EXPO_PUBLIC_LOTTO_SERVICE_URL';
export const SALT_SETTING = 'EXPO_PUBLIC_LOTTO_SALT';

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function checkServiceUrl(value: string): string {
  const expected =
    'expected an https:// address (or http:// to a loopback host) with no path, query or credentials, such as https://results.example.com';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(SERVICE_URL_SETTING, `"${value}" is not an address; ${expected}`);
  }
  const plainHttpAllowed = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainHttpAllowed) {
    throw new SettingsError(SERVICE_URL_SETTING, `"${value}" is not allowed; ${expected}`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new SettingsError(SERVICE_URL_SETTING, `"${value}" has extra parts; ${expected}`);
  }
  return url.origin;
}

function checkSalt(value: string): string {
  if (!/^[a-z]{4}$/.test(value)) {
    throw new SettingsError(SALT_SETTING, 'expected four lower-case ASCII letters, such as "abcd"');
  }
  return value;
}

/** Checks raw setting values; an empty or missing value takes the default. */
export function readSettings(raw: RawSettings): LottoSettings {
  return {
    serviceUrl: checkServiceUrl(raw.serviceUrl || DEFAULT_SERVICE_URL),
    salt: checkSalt(raw.salt || DEFAULT_SALT),
  };
}

let cached: LottoSettings | undefined;

/** The settings this build was made with. */
export function getSettings(): LottoSettings {
  cached ??= readSettings({
    serviceUrl: process.env.EXPO_PUBLIC_LOTTO_SERVICE_URL,
    salt: process.env.EXPO_PUBLIC_LOTTO_SALT,
  });
  return cached;
}
