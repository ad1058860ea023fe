import type { AnalyticsClient, AnalyticsConsent } from './analytics';
import { holdScreenViewsUntilConsent } from './consent_gate';

const GIVEN: AnalyticsConsent = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
};

/** A client that writes each call into one log, so the order of views and consent shows. */
function loggingClient(setConsent: AnalyticsClient['setConsent'] = async () => {}) {
  const log: string[] = [];
  const client: AnalyticsClient = {
    logScreenView: async (name) => {
      log.push(`view ${name}`);
    },
    setConsent: (consent) => {
      log.push('consent');
      return setConsent(consent);
    },
  };
  return { client, log };
}

/** Lets every promise that can settle now do so. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('holdScreenViewsUntilConsent', () => {
  test('holds views until the first consent has been passed on, then sends them in order', async () => {
    const { client, log } = loggingClient();
    const gated = holdScreenViewsUntilConsent(client);
    const sent = [gated.logScreenView('/', 'LottoScreen'), gated.logScreenView('b', 'LottoScreen')];
    await settle();
    expect(log).toEqual([]);

    await gated.setConsent(GIVEN);
    await Promise.all(sent);
    await gated.logScreenView('c', 'LottoScreen');
    expect(log).toEqual(['consent', 'view /', 'view b', 'view c']);
  });

  test('a view waits for the consent call itself to finish, not only to start', async () => {
    let finish: () => void = () => {};
    const { client, log } = loggingClient(() => new Promise<void>((resolve) => (finish = resolve)));
    const gated = holdScreenViewsUntilConsent(client);
    const view = gated.logScreenView('/', 'LottoScreen');
    const consent = gated.setConsent(GIVEN);
    await settle();
    expect(log).toEqual(['consent']);

    finish();
    await Promise.all([view, consent]);
    expect(log).toEqual(['consent', 'view /']);
  });

  test('a consent call that fails still lets the views go, under the defaults that remain', async () => {
    const { client, log } = loggingClient(() => Promise.reject(new Error('no analytics module')));
    const gated = holdScreenViewsUntilConsent(client);
    const view = gated.logScreenView('/', 'LottoScreen');
    await expect(gated.setConsent(GIVEN)).rejects.toThrow('no analytics module');
    await view;
    expect(log).toEqual(['consent', 'view /']);
  });

  test('without any consent, nothing is sent', async () => {
    const { client, log } = loggingClient();
    void holdScreenViewsUntilConsent(client).logScreenView('/', 'LottoScreen');
    await settle();
    expect(log).toEqual([]);
  });

  test('keeps saying whether the client underneath is off', () => {
    const { client } = loggingClient();
    expect(holdScreenViewsUntilConsent({ ...client, isOff: true }).isOff).toBe(true);
    expect(holdScreenViewsUntilConsent(client).isOff).toBeUndefined();
  });
});
