import { useState } from 'react';
import { View } from 'react-native';
import { PaperProvider, type ProviderProps } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  LottoAnalyticsObserver,
  NavigationStackTracker,
} from './platform/analytics/analytics_observer';
import { IconDrawing } from './shell/icon_drawing';
import type { IconPart } from './shell/icon_paths';
import { LottoHomeWidget } from './lotto_home_widget';
import { LottoNavigator } from './shell/lotto_navigator';
import { startingMetrics } from './shell/starting_metrics';
import { ScreenErrorBoundary } from './shell/screen_error_boundary';
import type { LottoAppConfig } from './lotto_repo';
import {
  createPlatformServices,
  LottoServicesProvider,
  useLottoServices,
} from './platform/lotto_services';
import { lottoTheme } from './theme/theme';

/** The theme the root gives the screens: every colour of it built from the blue swatch. */
export { lottoTheme };

type PaperSettings = NonNullable<ProviderProps['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** Drawn strokes and fills on a 24 x 24 grid, one entry per icon the app shows. */
const ICONS: Readonly<Record<string, readonly IconPart[]>> = {
  // A circular arrow: most of a circle, open at the right, with its head at the top right.
  refresh: [{ d: 'M16.95 7.05A7 7 0 1 0 18.6 14.4', stroke: true }, { d: 'M20 4v7h-7z' }],
  // A shield, for the privacy settings: flat at the top, coming to a point at the bottom.
  shield: [
    { d: 'M12 2.5 4.5 5.5v5.5c0 4.6 3.2 8.8 7.5 10 4.3-1.2 7.5-5.4 7.5-10V5.5z', stroke: true },
  ],
};

/**
 * Paper's icons, drawn as vector paths. Paper would otherwise reach for an icon font of well
 * over a megabyte for the one glyph the app uses; an icon we do not draw renders as empty space
 * of its size.
 */
export function LottoIcon({ name, color, size, testID }: IconProps) {
  const parts = ICONS[String(name)];
  if (parts === undefined) return <View style={{ width: size, height: size }} testID={testID} />;
  return <IconDrawing parts={parts} color={color} size={size} testID={testID} />;
}

export const paperSettings: PaperSettings = { icon: LottoIcon };

/** The route name the home screen is reported under. */
export { HOME_ROUTE } from './shell/lotto_routes';

export interface LottoRootWidgetProps {
  readonly appConfig: LottoAppConfig;
}

/** The root of the app: the platform's services around the app's shell. */
export function LottoRootWidget({ appConfig }: LottoRootWidgetProps) {
  const [services] = useState(() => createPlatformServices(appConfig));
  return (
    <LottoServicesProvider services={services}>
      <LottoApp appConfig={appConfig} />
    </LottoServicesProvider>
  );
}

/**
 * The app's shell on the services of the provider above it: theme, safe areas, the navigator
 * with its one screen, and analytics. Tests render it on fakes.
 */
export function LottoApp({ appConfig }: LottoRootWidgetProps) {
  const { analytics } = useLottoServices();
  // One tracker per navigator: it follows this container's own route list.
  const [tracker] = useState(
    () => new NavigationStackTracker(new LottoAnalyticsObserver(analytics)),
  );
  const appTitle = appConfig.getAppName();
  const [metrics] = useState(startingMetrics);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lottoTheme} settings={paperSettings}>
        <LottoNavigator
          appTitle={appTitle}
          tracker={tracker}
          renderHome={() => (
            <ScreenErrorBoundary>
              <LottoHomeWidget title={appConfig.getAppName()} appConfig={appConfig} />
            </ScreenErrorBoundary>
          )}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
