/**
 * For the component tests: `render` with every provider the app puts around its screens (safe
 * areas, the services), so a test holds only its case.
 */
import { act, render as renderNative } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ShownResults } from '../home/shown_results';
import {
  LottoAnalyticsObserver,
  NavigationStackTracker,
} from '../platform/analytics/analytics_observer';
import { NO_CONSENT_SDK } from '../platform/consent/consent';
import { LottoServicesProvider, type LottoServices } from '../platform/lotto_services';
import { pendingRepo, recordingAnalytics } from './fakes';

export interface RenderOptions {
  /**
   * Fakes for the services. Those left out: a repository whose answers never come, no ad
   * service (asking for one fails the render), an analytics client that records, consent
   * that is not required here, as on a platform without a consent SDK, screen views reported
   * to the analytics client given, and nothing shown before.
   */
  readonly services?: Partial<LottoServices>;
  /** The screen's frame and insets; by default the safe-area mock's 320 x 640 without insets. */
  readonly safeArea?: Metrics;
}

function noAdService(): never {
  throw new Error('this test handed the screen no ad service');
}

export function render(ui: ReactElement, options: RenderOptions = {}) {
  const analytics = options.services?.analytics ?? recordingAnalytics().client;
  const services: LottoServices = {
    repo: pendingRepo(),
    getAdService: noAdService,
    analytics,
    consent: NO_CONSENT_SDK,
    screenViews: new NavigationStackTracker(new LottoAnalyticsObserver(analytics)),
    shownResults: new ShownResults(),
    ...options.services,
  };
  const safeArea = options.safeArea ?? initialWindowMetrics;
  function Providers({ children }: { readonly children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={safeArea}>
        <LottoServicesProvider services={services}>{children}</LottoServicesProvider>
      </SafeAreaProvider>
    );
  }
  return { ...renderNative(ui, { wrapper: Providers }), services };
}

/**
 * Lets the first frame be drawn, which starts the screen's first fetch, and lets answers that
 * are already there arrive. Needs Jest's fake timers.
 */
export async function passFirstFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}
