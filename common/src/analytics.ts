/** Our seam over the analytics SDK: the one call the app makes. */
export interface AnalyticsClient {
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/**
 * Says on the console why analytics is off, in development builds only: a release build's
 * console carries nothing of the app's but the banner's event lines.
 */
export function reportAnalyticsOff(reason: string): void {
  if (process.env.NODE_ENV !== 'production') console.info(`Analytics is off: ${reason}.`);
}
