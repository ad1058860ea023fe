import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction, HeaderPair } from './request_defaults';

/**
 * Request options that every results request carries on Android and iOS: none. Expo's fetch
 * has no cache option, and React Native's turns `cache: 'no-store'` into an extra query
 * parameter, which would change the results address.
 */
export const PLATFORM_REQUEST_INIT: RequestInit = {};

/**
 * Headers that every results request carries after the stamp on Android and iOS. The phones
 * cache HTTP answers under Expo's fetch: on Android its OkHttp client is React Native's, with
 * a 10 MiB disk cache; on iOS the default URLSession keeps answers in the shared URLCache. An
 * answer that the service lets be cached would come back from there on Refresh; "no-cache"
 * has both ask the service every time.
 */
export const PLATFORM_HEADERS: readonly HeaderPair[] = [['cache-control', 'no-cache']];

/**
 * Expo's fetch: React Native's own reads a body whole before it hands over any of it, so the
 * client could not stop an answer that is too large. Expo's streams the body as it arrives.
 */
export function platformFetch(): FetchFunction {
  return expoFetch;
}
