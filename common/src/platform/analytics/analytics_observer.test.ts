import type { AnalyticsClient } from './analytics';
import {
  LottoAnalyticsObserver,
  NavigationStackTracker,
  SCREEN_CLASS,
  type ObservedRoute,
} from './analytics_observer';

function recordingClient(logScreenView: AnalyticsClient['logScreenView'] = async () => {}) {
  const views: [string, string][] = [];
  const client: AnalyticsClient = {
    logScreenView(name, screenClass) {
      views.push([name, screenClass]);
      return logScreenView(name, screenClass);
    },
    setConsent: async () => {},
  };
  return { client, views };
}

const home: ObservedRoute = { name: '/' };
const details: ObservedRoute = { name: 'details' };
const nameless: ObservedRoute = {};

describe('LottoAnalyticsObserver', () => {
  test.each<
    [string, 'didPush' | 'didPop', ObservedRoute | undefined, ObservedRoute | undefined, string[]]
  >([
    ['a push reports the pushed route', 'didPush', details, home, ['details']],
    ['a push with nothing below still reports', 'didPush', home, undefined, ['/']],
    ['a pushed route without a name is not reported', 'didPush', nameless, home, []],
    ['a push of no route reports nothing', 'didPush', undefined, home, []],
    ['a pop reports the route returned to', 'didPop', details, home, ['/']],
    ['a pop with no route below reports nothing', 'didPop', home, undefined, []],
    ['a pop onto a route without a name reports nothing', 'didPop', details, nameless, []],
    ['a pop of no route reports nothing', 'didPop', undefined, home, []],
  ])('%s', (_case, method, route, previousRoute, expected) => {
    const { client, views } = recordingClient();
    new LottoAnalyticsObserver(client)[method](route, previousRoute);
    expect(views).toEqual(expected.map((name) => [name, SCREEN_CLASS]));
  });

  describe('a failing analytics call', () => {
    let debug: jest.SpyInstance;
    beforeEach(() => {
      debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    });
    afterEach(() => debug.mockRestore());

    test.each<[string, AnalyticsClient['logScreenView']]>([
      ['rejects', () => Promise.reject(new Error('analytics channel closed'))],
      [
        'throws at once',
        () => {
          throw new Error('analytics channel closed');
        },
      ],
    ])('that %s writes one debug line naming the observer and the error', async (_case, fail) => {
      const { client } = recordingClient(fail);
      const observer = new LottoAnalyticsObserver(client);
      expect(() => observer.didPush(home, undefined)).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
      expect(debug).toHaveBeenCalledTimes(1);
      const line = String(debug.mock.calls[0]?.[0]);
      expect(line).toContain('LottoAnalyticsObserver');
      expect(line).toContain('analytics channel closed');
      expect(line).not.toContain('\n');
    });
  });
});

describe('NavigationStackTracker', () => {
  function track() {
    const { client, views } = recordingClient();
    return { tracker: new NavigationStackTracker(new LottoAnalyticsObserver(client)), views };
  }

  test('the ready state is one push: a single screen view of its top route', () => {
    const { tracker, views } = track();
    tracker.update({ routes: [home] });
    expect(views).toEqual([['/', SCREEN_CLASS]]);
  });

  test('a longer list is a push of the new top, a shorter one a pop back to the route below', () => {
    const { tracker, views } = track();
    tracker.update({ routes: [home] });
    tracker.update({ routes: [home, details] });
    tracker.update({ routes: [home] });
    expect(views.map(([name]) => name)).toEqual(['/', 'details', '/']);
  });

  test('a list of the same length (a replace or new params) reports nothing', () => {
    const { tracker, views } = track();
    tracker.update({ routes: [home] });
    tracker.update({ routes: [{ name: '/' }] });
    tracker.update({ routes: [details] });
    expect(views.map(([name]) => name)).toEqual(['/']);
  });

  test('a pop of the last route reports nothing', () => {
    const { tracker, views } = track();
    tracker.update({ routes: [home] });
    tracker.update(undefined);
    expect(views.map(([name]) => name)).toEqual(['/']);
  });
});
