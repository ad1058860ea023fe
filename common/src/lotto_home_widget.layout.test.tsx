import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { LottoHomeWidget } from './lotto_home_widget';
import { FAKE_OVERLAY_TEXT, fakeConfig, pendingRepo, recordingAdService } from './testing/fakes';
import { passFirstFrame, render } from './testing/render';
import { palette } from './theme/theme';
import { LOADING_TEXT } from './home/screen_texts';

type HostElement = ReturnType<typeof screen.getByText>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function styleOf(element: HostElement): ViewStyle {
  return StyleSheet.flatten(element.props.style as ViewStyle | undefined) ?? {};
}

/** The element and the host elements around it, nearest first. */
function outwardFrom(element: HostElement): HostElement[] {
  const chain: HostElement[] = [];
  for (let at: HostElement | null = element; at !== null; at = at.parent) {
    if (typeof at.type === 'string') chain.push(at);
  }
  return chain;
}

function hostParent(element: HostElement): HostElement {
  return outwardFrom(element.parent!)[0]!;
}

/** The nearest host elements inside the element, looking through components. */
function hostChildren(element: HostElement): HostElement[] {
  return element.children.flatMap((child: HostElement | string): HostElement[] =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** The element and every host element inside it. */
function inwardFrom(element: HostElement): HostElement[] {
  const found: HostElement[] = typeof element.type === 'string' ? [element] : [];
  for (const child of element.children) {
    if (typeof child !== 'string') found.push(...inwardFrom(child));
  }
  return found;
}

function metrics(insets: Metrics['insets']): Metrics {
  return { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
}

function renderHome(insets: Metrics['insets']) {
  const repo = pendingRepo();
  const { adService } = recordingAdService([]);
  render(
    <LottoHomeWidget title="Orvane Lottery" appConfig={fakeConfig({ isEnabledAds: () => true })} />,
    {
      services: { repo, getAdService: () => adService },
      safeArea: metrics(insets),
    },
  );
  return repo;
}

describe('the home screen under the system bars', () => {
  test.each([
    ['no insets', { top: 0, right: 0, bottom: 0, left: 0 }],
    ['a notch and a home indicator', { top: 47, right: 0, bottom: 34, left: 0 }],
    ['edge-to-edge bars', { top: 24, right: 0, bottom: 48, left: 0 }],
  ])('with %s the bars keep clear of the insets', async (_, insets) => {
    renderHome(insets);
    await passFirstFrame();

    // The title bar reaches up under the status bar in its blue, its content below it.
    const blue = outwardFrom(screen.getByText('Orvane Lottery')).filter(
      (element) => styleOf(element).backgroundColor === palette.primary,
    );
    expect(styleOf(blue.at(-1)!).paddingTop).toBe(insets.top);

    // The body ends with the 55-pixel strip; below it, the inset in the same grey.
    const strip = screen.getByTestId('banner-strip');
    const inset = screen.getByTestId('bottom-inset');
    const body = hostParent(strip);
    expect(styleOf(strip)).toMatchObject({ height: 55, backgroundColor: palette.screenGrey });
    expect(styleOf(inset)).toMatchObject({
      height: insets.bottom,
      backgroundColor: palette.screenGrey,
    });
    const screenChildren = hostChildren(hostParent(inset));
    expect(screenChildren.at(-1)).toBe(inset);
    expect(screenChildren.at(-2)).toBe(body);

    // The banner is anchored inside the body, so its bottom edge is the strip's; the snack bar
    // stands 55 above that same edge, with no second inset beneath it.
    expect(outwardFrom(screen.getByText(FAKE_OVERLAY_TEXT))).toContain(body);
    const snack = outwardFrom(screen.getByText(LOADING_TEXT.trim())).find(
      (element) => styleOf(element).position === 'absolute',
    )!;
    expect(outwardFrom(snack)).toContain(body);
    expect(styleOf(snack)).toMatchObject({ bottom: 55, paddingBottom: 0 });
  });
});

describe('the home screen’s touch targets', () => {
  test('the refresh button is 48 x 48 around its 24-pixel icon', async () => {
    renderHome({ top: 0, right: 0, bottom: 0, left: 0 });
    await passFirstFrame();
    const sized = outwardFrom(screen.getByRole('button', { name: 'Refresh' })).find(
      (element) => styleOf(element).width !== undefined,
    )!;
    expect(styleOf(sized)).toMatchObject({ width: 48, height: 48 });
    const icon = inwardFrom(sized).find((element) => element.props.width !== undefined);
    expect(icon?.props).toMatchObject({ width: 24, height: 24 });
  });

  test('every Retry is at least 48 high', async () => {
    const repo = renderHome({ top: 0, right: 0, bottom: 0, left: 0 });
    await passFirstFrame();
    await act(async () => repo.calls[0]!.reject(new Error('offline')));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // The one in the list area and the one in the snack bar.
    const retries = screen.getAllByRole('button', { name: 'Retry' });
    expect(retries).toHaveLength(2);
    for (const retry of retries) {
      const heights = inwardFrom(retry).map((element) => {
        const style = styleOf(element);
        return Math.max(Number(style.height ?? 0), Number(style.minHeight ?? 0));
      });
      expect(Math.max(...heights)).toBeGreaterThanOrEqual(48);
    }
  });
});
