/**
 * Request options that every results request carries on Android and iOS: none. React Native's
 * fetch turns `cache: 'no-store'` into an extra query parameter, which would change the results
 * address, and its native networking neither caches these answers nor holds parallel requests.
 */
export const PLATFORM_REQUEST_INIT: RequestInit = {};
