/**
 * What the results client needs of fetch: a URL text and options in, a response with a body
 * stream out. On its own so that each platform's fetch (request_defaults) can name it without
 * importing the client that imports them.
 */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;
