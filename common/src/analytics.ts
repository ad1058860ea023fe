/** Our seam over the analytics SDK: the one call the app makes. */
export interface AnalyticsClient {
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}
