/**
 * What the results client needs of fetch: a URL text and options in, a response with a body
 * stream out. Declared here, beside each platform's fetch, so that the client imports its
 * platform's fetch and this type from one place.
 */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Request options that every results request carries on this platform (browsers and Node).
 *
 * A browser holds a second GET of a URL until the first one's answer has begun, so a refresh
 * pressed while a slow answer is on its way would wait for it. The results are never to come
 * from a cache anyway: every fetch asks the service again.
 */
export const PLATFORM_REQUEST_INIT: RequestInit = { cache: 'no-store' };

/** The platform's fetch, whose response body is a stream that the client reads as it comes. */
export function platformFetch(): FetchFunction {
  // Bound, since some platforms' fetch refuses to be called as another object's method.
  return globalThis.fetch.bind(globalThis);
}
