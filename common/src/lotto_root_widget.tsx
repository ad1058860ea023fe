import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LottoHomeWidget } from './lotto_home_widget';
import { LottoNavigator } from './shell/lotto_navigator';
import { startingMetrics } from './shell/starting_metrics';
import { ScreenErrorBoundary } from './shell/screen_error_boundary';
import type { LottoAppConfig } from './lotto_repo';
import {
  getPlatformServices,
  LottoServicesProvider,
  useLottoServices,
} from './platform/lotto_services';

/** The route name the home screen is reported under. */
export { HOME_ROUTE } from './shell/lotto_routes';

export interface LottoRootWidgetProps {
  readonly appConfig: LottoAppConfig;
}

/**
 * The root of the app: the platform's services around the app's shell. The services are the
 * process's, the same for every root that mounts, so a root mounted again (Android making its
 * Activity anew) sends no second screen view, asks no second time for consent and shows the
 * results it had without fetching them again.
 */
export function LottoRootWidget({ appConfig }: LottoRootWidgetProps) {
  const services = getPlatformServices(appConfig);
  return (
    <LottoServicesProvider services={services}>
      <LottoApp appConfig={appConfig} />
    </LottoServicesProvider>
  );
}

/**
 * The app's shell on the services of the provider above it: safe areas, the navigator with its
 * one screen, and analytics. The same on every platform. Tests render it on fakes.
 */
export function LottoApp({ appConfig }: LottoRootWidgetProps) {
  const { screenViews, shownResults } = useLottoServices();
  const appTitle = appConfig.getAppName();
  const [metrics] = useState(startingMetrics);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LottoNavigator
        appTitle={appTitle}
        tracker={screenViews}
        renderHome={() => (
          <ScreenErrorBoundary title={appTitle} onBuildAgain={() => shownResults.forget()}>
            <LottoHomeWidget title={appConfig.getAppName()} appConfig={appConfig} />
          </ScreenErrorBoundary>
        )}
      />
    </SafeAreaProvider>
  );
}
