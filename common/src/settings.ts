/**
 * Build-time settings of the shared package. Expo inlines `EXPO_PUBLIC_` variables into the
 * bundle when it builds (only when they are written out in full, as below); Node reads them
 * from the environment. Both are checked once, on first use.
 *
 * There are no defaults here on purpose: whatever this module holds ends up in every bundle.
 * The local development values live in `local_settings.ts`, which only the Node tools import.
 */

import { SALT_SETTING, SERVICE_URL_SETTING } from './setting_names';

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

export { SALT_SETTING, SERVICE_URL_SETTING };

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

function checkServiceUrl(value: string | undefined): string {
  const expected =
    'expected an https:// address (or http:// to a loopback host) with no path, query or credentials, such as https://results.example.com';
  if (!value) throw new SettingsError(SERVICE_URL_SETTING, `is not set; ${expected}`);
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

function checkSalt(value: string | undefined): string {
  if (value === undefined || !/^[a-z]{4}$/.test(value)) {
    throw new SettingsError(SALT_SETTING, 'expected four lower-case ASCII letters, such as "abcd"');
  }
  return value;
}

/** Checks raw setting values; a missing one is an error like a malformed one. */
export function readSettings(raw: RawSettings): LottoSettings {
  return {
    serviceUrl: checkServiceUrl(raw.serviceUrl),
    salt: checkSalt(raw.salt),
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
