/**
 * @jest-environment jsdom
 */
// The browser's document, for the web navigator's title; the phones' navigator ignores it.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  LottoAnalyticsObserver,
  NavigationStackTracker,
  SCREEN_CLASS,
} from '../platform/analytics/analytics_observer';
import type * as WebNavigator from './lotto_navigator';
import * as native from './lotto_navigator.native';
import { HOME_ROUTE, type LottoNavigatorProps } from './lotto_routes';
import { recordingAnalytics } from '../testing/fakes';

const web = jest.requireActual<typeof WebNavigator>('./lotto_navigator.tsx');

const NAVIGATORS: readonly [string, (props: LottoNavigatorProps) => React.ReactNode][] = [
  ['the web', web.LottoNavigator],
  ['the phones', native.LottoNavigator],
];

function renderNavigator(Navigator: (props: LottoNavigatorProps) => React.ReactNode) {
  const analytics = recordingAnalytics();
  const tracker = new NavigationStackTracker(new LottoAnalyticsObserver(analytics.client));
  const build = () => (
    <Navigator
      appTitle="Testland Lottery"
      tracker={tracker}
      renderHome={() => <Text>home screen</Text>}
    />
  );
  return { analytics, build, ...render(build()) };
}

describe.each(NAVIGATORS)("%s's navigator", (_platform, Navigator) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the home screen and reports it once, as "/" with the fixed screen class', async () => {
    const { analytics, build, rerender } = renderNavigator(Navigator);
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    rerender(build());
    await act(async () => jest.advanceTimersByTime(20));
    expect(analytics.views).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
  });
});

test("the web navigator names the page with the app's title", async () => {
  document.title = 'before';
  renderNavigator(web.LottoNavigator);
  await act(async () => undefined);
  expect(document.title).toBe('Testland Lottery');
});
