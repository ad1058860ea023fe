/*
 * Checks three controls through what they render or return: the icon button and the snack bar are
 * drawn and then queried by role or text, while the colour function is called directly with
 * hand-made press states. The tests share fake timers, set up before each one and removed after
 * it, so a snack bar's display time never runs out by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Platform, StyleSheet, type ImageStyle } from 'react-native';

import { palette } from '../theme/theme';
import { IconButton } from './icon_button';
import { feedbackColor } from './press_feedback';
import { SnackBar } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('IconButton', () => {
  test.each([palette.white, palette.grey900])(
    'is a button named by its label, its icon drawn in the colour handed down (%s)',
    (color) => {
      const onPress = jest.fn();
      render(<IconButton icon="refresh" label="Refresh" color={color} onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Refresh' });
      const icon = screen.UNSAFE_getByType(Image);
      // The style may be nested arrays, so it is flattened before the tint is read.
      expect((StyleSheet.flatten(icon.props.style) as ImageStyle).tintColor).toBe(color);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});

describe('feedbackColor', () => {
  const rest = { pressed: false };
  const hovered = { pressed: false, hovered: true };
  const pressed = { pressed: true };
  // White content over blue 700 (#1976D2): 6 % when hovered, 12 % when pressed.
  test.each([
    ['at rest', rest, undefined, null],
    ['hovered, see-through', hovered, undefined, 'rgba(255, 255, 255, 0.06)'],
    ['hovered, over the button colour', hovered, '#1976D2', 'rgb(39, 126, 213)'],
    // Android draws its ripple instead of a pressed colour.
    [
      'pressed, over the button colour',
      pressed,
      '#1976D2',
      Platform.OS === 'android' ? null : 'rgb(53, 134, 215)',
    ],
  ])('%s', (_what, state, base, expected) => {
    // Each channel moves from base to content by the strength, then is rounded: hovered red is 25
    // + (255 - 25) * 0.06 = 38.8, so 39.
    expect(feedbackColor(state, palette.white, base)).toBe(expected);
  });
});

describe('SnackBar', () => {
  test.each([
    [true, 'polite'],
    [false, 'off'],
  ])('announces itself: %s, live region %s', (announces, live) => {
    render(
      <SnackBar
        text="Loading ... "
        duration={700}
        announces={announces}
        visible
        still={false}
        onDismiss={() => {}}
      />,
    );
    let region: ReturnType<typeof screen.getByText> | null = screen.getByText('Loading ... ');
    // The live region is set on an ancestor of the text, so this climbs to the nearest element
    // that sets it; "off" counts as set and stops the climb too.
    while (region !== null && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props['aria-live']).toBe(live);
  });

  test('its action is done and dismisses it at once', () => {
    const onDismiss = jest.fn();
    const onRetry = jest.fn();
    render(
      <SnackBar
        text="Could not load"
        duration={4000}
        announces={false}
        visible
        still
        action={{ label: 'Retry', onPress: onRetry }}
        onDismiss={onDismiss}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The clock stands still, so the one call comes from the press, not from the 4000 ms timer.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
