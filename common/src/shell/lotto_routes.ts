import type { ReactElement } from 'react';

import type { NavigationStackTracker } from '../platform/analytics/analytics_observer';

/** The route name the home screen is reported under. */
export const HOME_ROUTE = '/';

export interface LottoNavigatorProps {
  readonly appTitle: string;
  /** Told of the navigator's routes when it is ready and at every change. */
  readonly tracker: NavigationStackTracker;
  readonly renderHome: () => ReactElement;
}
