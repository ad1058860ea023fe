import { useEffect } from 'react';

import { HOME_ROUTE, type LottoNavigatorProps } from './lotto_routes';

/**
 * The web's navigator, without a navigation library: the app has one screen and pushes none,
 * so a stack's work comes down to showing the home screen and reporting its route once, as the
 * phones' stack reports it when it is ready. The library's stack would add some 45 KB gzip to
 * the web's first script for that.
 */
export function LottoNavigator({ appTitle, tracker, renderHome }: LottoNavigatorProps) {
  useEffect(() => {
    document.title = appTitle;
  }, [appTitle]);
  useEffect(() => {
    tracker.update({ routes: [{ name: HOME_ROUTE }] });
  }, [tracker]);
  return renderHome();
}
