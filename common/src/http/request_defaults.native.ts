import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction } from './request_defaults';

/**
 * Request options that every results request carries on Android and iOS: none. Expo's fetch
 * has no cache option (React Native's turns `cache: 'no-store'` into an extra query parameter,
 * which would change the results address), and the phone's networking under it neither caches
 * these answers nor holds parallel requests.
 */
export const PLATFORM_REQUEST_INIT: RequestInit = {};

/**
 * Expo's fetch: React Native's own reads a body whole before it hands over any of it, so the
 * client could not stop an answer that is too large. Expo's streams the body as it arrives.
 */
export function platformFetch(): FetchFunction {
  return expoFetch;
}
