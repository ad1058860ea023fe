/**
 * What the results client needs of fetch: a URL text and options in, a response with a body
 * stream out. Declared here, beside each platform's fetch, so that the client imports its
 * platform's fetch and this type from one place.
 */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** A header as a name (in lower case) and its value. */
export type HeaderPair = [string, string];

/**
 * Request options that every results request carries on this platform (browsers and Node).
 *
 * A browser holds a second GET of a URL until the first one's answer has begun, so a refresh
 * pressed while a slow answer is on its way would wait for it. The results are never to come
 * from a cache anyway: every fetch asks the service again.
 */
export const PLATFORM_REQUEST_INIT: RequestInit = { cache: 'no-store' };

/**
 * Headers that every results request carries after the stamp on this platform: none. The
 * cache option already keeps the browser's cache out, and a header of our own would have to
 * be allowed by the service's answer to the browser's preflight as well.
 */
export const PLATFORM_HEADERS: readonly HeaderPair[] = [];

/** The platform's fetch, whose response body is a stream that the client reads as it comes. */
export function platformFetch(): FetchFunction {
  // Bound, since some platforms' fetch refuses to be called as another object's method.
  return globalThis.fetch.bind(globalThis);
}
