import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules, StatusBar, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { LottoHomeWidget } from './lotto_home_widget';
import { FAKE_OVERLAY_TEXT, fakeConfig, pendingRepo, recordingAdService } from './testing/fakes';
import { drawnFontSize } from './testing/font_scale';
import { answer } from './testing/home_screen';
import { passFirstFrame, render } from './testing/render';
import { palette } from './theme/theme';
import { FAILURE_TEXT, LOADING_TEXT, RESULTS_LIST_LABEL } from './home/screen_texts';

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

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

function renderHome(
  insets: Metrics['insets'],
  { ads = true, frame = PORTRAIT }: { ads?: boolean; frame?: typeof PORTRAIT } = {},
) {
  const repo = pendingRepo();
  const { adService } = recordingAdService([]);
  render(
    <LottoHomeWidget title="Orvane Lottery" appConfig={fakeConfig({ isEnabledAds: () => ads })} />,
    {
      services: { repo, getAdService: () => adService },
      safeArea: { frame: { x: 0, y: 0, ...frame }, insets },
    },
  );
  return repo;
}

/** The snack bar's positioned wrapper around a text it shows. */
function snackBarOf(text: string): HostElement {
  return outwardFrom(screen.getByText(text)).find(
    (element) => styleOf(element).position === 'absolute',
  )!;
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
    const snack = snackBarOf(LOADING_TEXT.trim());
    expect(outwardFrom(snack)).toContain(body);
    expect(styleOf(snack).bottom).toBe(55);
    expect(styleOf(snack).paddingBottom ?? 0).toBe(0);
  });

  test.each([
    ['the notch on the left and a home indicator', { top: 0, right: 0, bottom: 21, left: 59 }],
    ['cutouts on both sides and edge-to-edge bars', { top: 24, right: 48, bottom: 24, left: 48 }],
  ])('in landscape with %s, cards and bars keep clear of the sides', async (_, insets) => {
    const repo = renderHome(insets, { frame: LANDSCAPE });
    await passFirstFrame();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => repo.calls[0]!.resolve(answer(1)));
    await act(async () => repo.calls[1]!.reject(new Error('offline')));

    // The cards' area is padded by the side insets, its grey reaching into the cutouts.
    const area = screen.getByTestId('list-area');
    expect(styleOf(area)).toMatchObject({
      paddingLeft: insets.left,
      paddingRight: insets.right,
      backgroundColor: palette.screenGrey,
    });
    const list = screen.getByLabelText(RESULTS_LIST_LABEL);
    expect(outwardFrom(list)).toContain(area);
    expect(outwardFrom(screen.getByText('GAME 1'))).toContain(area);

    // The title bar and the snack bar pad themselves by the wider side, outside the area.
    const side = Math.max(insets.left, insets.right);
    const bar = outwardFrom(screen.getByText('Orvane Lottery')).filter(
      (element) => styleOf(element).backgroundColor === palette.primary,
    );
    expect(styleOf(bar.at(-1)!).paddingHorizontal).toBe(side);
    const snack = snackBarOf(FAILURE_TEXT);
    expect(outwardFrom(snack)).not.toContain(area);
    expect(styleOf(snack).paddingHorizontal).toBe(side);
  });
});

describe('the home screen’s title bar', () => {
  const title = () => screen.getByRole('heading', { name: 'Orvane Lottery' });

  // Two lines of the title at the phone's text size, and the bar's heights on its way out.
  test.each([1, 1.15, 2, 3])(
    'at font scale %s both lines of the title fit the bar',
    async (scale) => {
      renderHome(NO_INSETS);
      await passFirstFrame();
      const style = StyleSheet.flatten(title().props.style as TextStyle);
      // A third line is for a long name; the usual one takes two at most.
      expect(title().props.numberOfLines).toBe(3);
      expect(screen.getByRole('heading', { name: fakeConfig().getAppName() })).toBe(title());
      const drawnScale = drawnFontSize(title(), scale) / style.fontSize!;
      const needed = 2 * style.lineHeight! * drawnScale + 2 * Number(style.paddingVertical ?? 0);

      const header = outwardFrom(title()).filter(
        (element) => styleOf(element).backgroundColor === palette.primary,
      );
      expect(header.length).toBeGreaterThan(0);
      for (const element of header) {
        const { height, maxHeight, minHeight } = styleOf(element);
        // A bar that grows: no fixed height, or one that holds the two lines.
        if (typeof height === 'number') expect(height).toBeGreaterThanOrEqual(needed);
        if (typeof maxHeight === 'number') expect(maxHeight).toBeGreaterThanOrEqual(needed);
        if (typeof minHeight === 'number') expect(minHeight).toBeLessThanOrEqual(64);
      }
      // The title stops growing at twice its size, where the bar is 120 high.
      expect(needed).toBeLessThanOrEqual(120);
    },
  );

  test('the status bar’s icons are light, over the blue bar', async () => {
    // The system's dark icons first, so that the screen has something to change on both
    // platforms (iOS is told only of a style that differs from the one it has).
    const before = StatusBar.pushStackEntry({ barStyle: 'dark-content' });
    try {
      act(() => jest.runOnlyPendingTimers());
      const setStyle = jest.mocked(NativeModules.StatusBarManager.setStyle);
      setStyle.mockClear();
      renderHome(NO_INSETS);
      await passFirstFrame();
      expect(setStyle).toHaveBeenCalled();
      expect(setStyle.mock.calls.at(-1)?.[0]).toBe('light-content');
    } finally {
      StatusBar.popStackEntry(before);
    }
  });
});

describe('the home screen’s touch targets', () => {
  test('the refresh button is 48 x 48 around its 24-pixel icon', async () => {
    renderHome(NO_INSETS);
    await passFirstFrame();
    const sized = outwardFrom(screen.getByRole('button', { name: 'Refresh' })).find(
      (element) => styleOf(element).width !== undefined,
    )!;
    expect(styleOf(sized)).toMatchObject({ width: 48, height: 48 });
    // The icon's size, whether drawn from props (a vector drawing) or from its style (an image).
    const sizeOf = (element: HostElement) => ({
      width: element.props.width ?? styleOf(element).width,
      height: element.props.height ?? styleOf(element).height,
    });
    const icon = inwardFrom(sized)
      .slice(1)
      .find((element) => sizeOf(element).width !== undefined);
    expect(icon && sizeOf(icon)).toEqual({ width: 24, height: 24 });
  });

  // The list area's, after a failure with no cards, and the snack bar's, after one with an
  // older answer's cards still shown.
  test.each([
    [
      'the list area’s',
      async (repo: ReturnType<typeof pendingRepo>) => {
        await act(async () => repo.calls[0]!.reject(new Error('offline')));
      },
    ],
    [
      'the snack bar’s',
      async (repo: ReturnType<typeof pendingRepo>) => {
        fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
        await act(async () => repo.calls[0]!.resolve(answer(1)));
        await act(async () => repo.calls[1]!.reject(new Error('offline')));
      },
    ],
  ])('%s Retry is at least 48 high', async (_, fail) => {
    const repo = renderHome(NO_INSETS);
    await passFirstFrame();
    await fail(repo);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const retry = screen.getByRole('button', { name: 'Retry' });
    const heights = inwardFrom(retry).map((element) => {
      const style = styleOf(element);
      return Math.max(Number(style.height ?? 0), Number(style.minHeight ?? 0));
    });
    expect(Math.max(...heights)).toBeGreaterThanOrEqual(48);
  });
});
