import type { Analytics, initializeAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { initializeApp } from 'firebase/app';
import type { getInstallations } from 'firebase/installations';

import {
  analyticsOff,
  reportAnalyticsOff,
  type AnalyticsClient,
  type AnalyticsConsent,
} from './analytics';
import { madeOnFirstUse } from '../first_use';

/*
 * Analytics for the web build, through the Firebase JS SDK in the browser.
 *
 * The SDK is some tens of kilobytes that the first screen does not need, so it is loaded
 * with a dynamic import, into a chunk of its own (see firebase_web_sdk.ts), and only when the
 * build was given the Firebase web app's settings. Without them analytics is off and the SDK
 * is never fetched.
 *
 * The SDK's own page view, which it sends when it starts unless told not to, is turned off:
 * the app reports its screens itself, so each start counts one view of "/" and not two.
 */

/** The Firebase web app's settings, from the build's environment. */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly measurementId: string;
}

/** The options when every setting is given; otherwise why analytics is off (names only). */
export function readFirebaseWebOptions(): FirebaseWebOptions | string {
  // Written out in full so that Expo inlines each into the bundle when it builds.
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const appId = process.env.EXPO_PUBLIC_FIREBASE_APP_ID;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const measurementId = process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID;
  if (apiKey && appId && projectId && measurementId) {
    return { apiKey, appId, projectId, measurementId };
  }
  const given: readonly [string, string | undefined][] = [
    ['EXPO_PUBLIC_FIREBASE_API_KEY', apiKey],
    ['EXPO_PUBLIC_FIREBASE_APP_ID', appId],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', projectId],
    ['EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID', measurementId],
  ];
  const missing = given.filter(([, value]) => !value).map(([name]) => name);
  return missing.length === given.length
    ? 'this build has no Firebase web settings'
    : `this build lacks the Firebase web settings ${missing.join(', ')}`;
}

/** The parts of the Firebase JS SDK that the client uses. */
export interface FirebaseWebSdk {
  readonly initializeApp: typeof initializeApp;
  readonly initializeAnalytics: typeof initializeAnalytics;
  readonly isSupported: typeof isSupported;
  readonly logEvent: typeof logEvent;
  readonly getInstallations: typeof getInstallations;
}

// The one dynamic import: a chunk of its own, fetched only when this runs.
function loadFirebaseWebSdk(): Promise<FirebaseWebSdk> {
  return import('./firebase_web_sdk');
}

interface Session {
  readonly analytics: Analytics;
  readonly logEvent: typeof logEvent;
}

class FirebaseWebClient implements AnalyticsClient {
  private session: Promise<Session | null> | undefined;

  constructor(
    private readonly options: FirebaseWebOptions,
    private readonly loadSdk: () => Promise<FirebaseWebSdk>,
  ) {}

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    const session = await this.start();
    session?.logEvent(session.analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenClass,
    });
  }

  // The web build has no consent SDK: its one answer grants everything, which is what Firebase
  // grants by default, so there is nothing to send.
  async setConsent(_consent: AnalyticsConsent): Promise<void> {}

  private start(): Promise<Session | null> {
    this.session ??= this.open().catch((error: unknown) => {
      // A chunk that failed to arrive may arrive on the next try.
      this.session = undefined;
      throw error;
    });
    return this.session;
  }

  private async open(): Promise<Session | null> {
    const { initializeApp, initializeAnalytics, isSupported, logEvent, getInstallations } =
      await this.loadSdk();
    // Browsers without cookies or IndexedDB (and some privacy modes) cannot run it.
    if (!(await isSupported())) {
      reportAnalyticsOff('this browser does not support Firebase Analytics');
      return null;
    }
    const app = initializeApp(this.options);
    // Analytics asks for the app's installation ID; see firebase_web_sdk.ts.
    getInstallations(app);
    const analytics = initializeAnalytics(app, { config: { send_page_view: false } });
    return { analytics, logEvent };
  }
}

/** A client over the given settings; tests hand in their own SDK loader. */
export function createFirebaseWebClient(
  options: FirebaseWebOptions,
  loadSdk: () => Promise<FirebaseWebSdk> = loadFirebaseWebSdk,
): AnalyticsClient {
  return new FirebaseWebClient(options, loadSdk);
}

/** The process-wide analytics client, made on first use. */
export const getAnalyticsClient = madeOnFirstUse((): AnalyticsClient => {
  const options = readFirebaseWebOptions();
  return typeof options === 'string' ? analyticsOff(options) : createFirebaseWebClient(options);
});
