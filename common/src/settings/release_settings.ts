/*
 * What the settings of a release build must be. A release build runs on phones that are not
 * the developer's machine and that refuse plain HTTP, so it needs the real results service:
 * an https:// address whose host is some other machine, and that service's salt. The local
 * fallbacks, and any loopback or unspecified host, would give an app whose every fetch fails.
 *
 * Only the Node tools (the Expo config, Metro's config) import this module.
 */
import { LOCAL_SALT, LOCAL_SERVICE_URL } from './local_settings';
import type { RawSettings } from './settings';
import { SALT_SETTING, SERVICE_URL_SETTING } from './setting_names';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** 127.0.0.0/8 is loopback; 0.0.0.0/8 is "this host", never a place to connect to. */
function isLocalIpv4FirstOctet(octet: number): boolean {
  return octet === 127 || octet === 0;
}

/** The eight groups of an IPv6 address as the URL parser writes it (`::` compressed, hex). */
function ipv6Groups(address: string): number[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((group) => Number.parseInt(group, 16)) : [];
  const head = parse(halves[0]);
  const tail = parse(halves[1]);
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const groups = [...head, ...Array<number>(fill).fill(0), ...tail];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * Whether a host, as `new URL(...).hostname` gives it, names the device itself or no device:
 * `localhost` and its subdomains, 127.0.0.0/8, 0.0.0.0/8, and in IPv6 `::1`, `::` and the
 * IPv4-mapped and IPv4-compatible forms of those IPv4 blocks (`::ffff:7f00:1` is 127.0.0.1).
 */
export function isLocalOnlyHost(hostname: string): boolean {
  const name = hostname.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const ipv4 = IPV4.exec(name);
  if (ipv4) return isLocalIpv4FirstOctet(Number(ipv4[1]));
  if (!name.startsWith('[') || !name.endsWith(']')) return false;
  const groups = ipv6Groups(name.slice(1, -1));
  if (groups === undefined) return false;
  // ::/96 holds :: and ::1 (as 0.0.0.0 and 0.0.0.1) and the IPv4-compatible addresses;
  // ::ffff:0:0/96 the IPv4-mapped ones. Either way the last 32 bits are the IPv4 address.
  const prefixIsZero = groups.slice(0, 5).every((g) => g === 0);
  const embedsIpv4 = prefixIsZero && (groups[5] === 0 || groups[5] === 0xffff);
  return embedsIpv4 && isLocalIpv4FirstOctet((groups[6] ?? 0) >> 8);
}

const EXPECTED_URL = "a release build needs the results service's https:// address";
const EXPECTED_SALT = 'a release build needs the salt that its results service uses';
const FALLBACK = 'which a build falls back on when the setting is unset';

function serviceUrlProblem(value: string | undefined): string | undefined {
  const refuse = (reason: string) => `${SERVICE_URL_SETTING}: ${reason}; ${EXPECTED_URL}`;
  if (!value) return refuse('is not set');
  const quoted = JSON.stringify(value);
  if (value === LOCAL_SERVICE_URL)
    return refuse(`${quoted} is the local service's address, ${FALLBACK}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`${quoted} is not an address`);
  }
  if (url.protocol !== 'https:') return refuse(`${quoted} is not https://`);
  if (isLocalOnlyHost(url.hostname)) {
    return refuse(
      `${quoted} has the host ${url.hostname}, which is a loopback or unspecified host: on a phone it names the phone itself`,
    );
  }
  return undefined;
}

function saltProblem(value: string | undefined): string | undefined {
  if (!value) return `${SALT_SETTING}: is not set; ${EXPECTED_SALT}`;
  if (value === LOCAL_SALT) {
    return `${SALT_SETTING}: "${value}" is the local service's salt, ${FALLBACK}; ${EXPECTED_SALT}`;
  }
  return undefined;
}

/**
 * Every reason why these settings cannot go into a release build, one line each, naming its
 * setting; none when they can. Their form is for `readSettings` to check, as in any build.
 */
export function releaseSettingsProblems(raw: RawSettings): string[] {
  return [serviceUrlProblem(raw.serviceUrl), saltProblem(raw.salt)].filter(
    (problem): problem is string => problem !== undefined,
  );
}
