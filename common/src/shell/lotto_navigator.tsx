import { useEffect } from 'react';
import { Platform } from 'react-native';

import { HOME_ROUTE, type LottoNavigatorProps } from './lotto_routes';

/**
 * The app's navigator, the same on every platform and without a navigation library: the app
 * has one screen and pushes none, so a stack's work comes down to showing the home screen and
 * reporting its route once, when it is first shown. On the web it also names the page with the
 * app's title. A native stack on the phones would load and set up some 130 modules at every
 * start for that one report.
 */
export function LottoNavigator({ appTitle, tracker, renderHome }: LottoNavigatorProps) {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = appTitle;
  }, [appTitle]);
  useEffect(() => {
    tracker.update({ routes: [{ name: HOME_ROUTE }] });
  }, [tracker]);
  return renderHome();
}
