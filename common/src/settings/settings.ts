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

// Letters, digits and inner hyphens, 63 at most; the URL parser has already lower-cased it.
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isDnsName(hostname: string): boolean {
  return hostname.length <= 253 && hostname.split('.').every((label) => DNS_LABEL.test(label));
}

/** An IP address as the URL parser writes the ones it has checked: dotted IPv4, or [IPv6]. */
function isIpLiteral(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || /^\[[0-9a-f:.]+\]$/.test(hostname);
}

/**
 * The service's origin. The URL parser lets through hosts such as `exa"mple.com` and the port
 * 0, and reads odd spellings (`0x7f.1`, `%41`, a backslash) as some other address; each of
 * these is refused here, so that the value the bundle carries is the address it names.
 */
function checkServiceUrl(value: string | undefined): string {
  const expected =
    'expected an https:// address (or http:// to a loopback host) with no path, query or credentials, such as https://results.example.com';
  if (!value) throw new SettingsError(SERVICE_URL_SETTING, `is not set; ${expected}`);
  const quoted = JSON.stringify(value);
  const refuse = (reason: string): never => {
    throw new SettingsError(SERVICE_URL_SETTING, `${quoted} ${reason}; ${expected}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('is not an address');
  }
  const plainHttpAllowed = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainHttpAllowed) refuse('is not allowed');
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    refuse('has extra parts');
  }
  if (!isDnsName(url.hostname) && !isIpLiteral(url.hostname)) {
    refuse(
      `has the host ${JSON.stringify(url.hostname)}, which is not a DNS name or an IP address`,
    );
  }
  if (url.port === '0') refuse('has the port 0, where a port is 1 to 65535');
  if (value.replace(/\/$/, '').toLowerCase() !== url.origin) {
    refuse(`is not written plainly: write it as ${url.origin}`);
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
