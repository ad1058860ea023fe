/**
 * @jest-environment jsdom
 */
// The browser's document, for the page's title; the phones have none and leave it alone.
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import {
  LottoAnalyticsObserver,
  NavigationStackTracker,
  SCREEN_CLASS,
} from '../platform/analytics/analytics_observer';
import { LottoNavigator } from './lotto_navigator';
import { HOME_ROUTE } from './lotto_routes';
import { recordingAnalytics } from '../testing/fakes';

function renderNavigator() {
  const analytics = recordingAnalytics();
  const tracker = new NavigationStackTracker(new LottoAnalyticsObserver(analytics.client));
  const build = () => (
    <LottoNavigator
      appTitle="Testland Lottery"
      tracker={tracker}
      renderHome={() => <Text>home screen</Text>}
    />
  );
  return { analytics, build, ...render(build()) };
}

afterEach(() => jest.restoreAllMocks());

// Each preset runs it: the same navigator on Android and iOS.
test('shows the home screen and reports it once, as "/" with the fixed screen class', async () => {
  const { analytics, build, rerender } = renderNavigator();
  await act(async () => undefined);
  expect(screen.getByText('home screen')).toBeOnTheScreen();
  rerender(build());
  await act(async () => undefined);
  expect(analytics.views).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
});

test("names the page with the app's title on the web, and leaves a phone's document alone", async () => {
  document.title = 'before';
  renderNavigator();
  await act(async () => undefined);
  expect(document.title).toBe('before');

  jest.replaceProperty(Platform, 'OS', 'web');
  renderNavigator();
  await act(async () => undefined);
  expect(document.title).toBe('Testland Lottery');
});
