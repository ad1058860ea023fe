import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { HexColor } from './colors';
import { BallWidget } from './lotto_ball_widgets';
import { BallModel } from './lotto_models';
import { drawnFontSize } from './testing/font_scale';
import { render } from './testing/render';
import { BALL_FALLBACK_GREY } from './theme/theme';

function ball(json: Record<string, string | null>): BallModel {
  return BallModel.fromJson(json);
}

function renderBalls(...balls: BallModel[]) {
  render(
    <View>
      {balls.map((b, i) => (
        <BallWidget key={i} ball={b} />
      ))}
    </View>,
  );
  return screen.getAllByTestId('lotto-ball');
}

const TRANSPARENT = '#FFFFFF00';

describe('BallWidget', () => {
  test('draws its text unchanged, bold 18, on a round ball of at least 36 in the given colours', () => {
    const [disc] = renderBalls(ball({ text: 'x7', background: '#2196f3', color: 'white' }));
    expect(disc).toHaveStyle({
      minWidth: 36,
      minHeight: 36,
      borderRadius: 18,
      backgroundColor: '#2196F3FF',
    });
    const label = within(disc!).getByText('x7');
    expect(label).toHaveStyle({ color: '#FFFFFFFF', fontSize: 18, fontWeight: '700' });
    expect(screen.queryByText('X7')).toBeNull();
  });

  test.each([
    ['missing', {}],
    ['empty', { background: '', color: '' }],
    ['unknown form', { background: '#FFF', color: 'blue' }],
  ])('%s colour texts give a transparent disc and label', (_, colors) => {
    const [disc] = renderBalls(ball({ text: '9', ...colors }));
    expect(disc).toHaveStyle({ backgroundColor: TRANSPARENT });
    expect(within(disc!).getByText('9')).toHaveStyle({ color: TRANSPARENT });
  });

  test('a ball without text is a disc with nothing in it', () => {
    const [disc] = renderBalls(ball({ background: 'red' }));
    expect(disc).toHaveStyle({ backgroundColor: '#FF0000FF' });
    expect(within(disc!).queryAllByText(/.*/)).toHaveLength(0);
  });

  test('asks the shared cache for both colours', () => {
    renderBalls(ball({ text: '1', background: '#0a0b0c', color: '##0D0E0F' }));
    expect(HexColor.cachedColors.get('#0a0b0c')?.value).toBe(0xff0a0b0c);
    expect(HexColor.cachedColors.get('##0D0E0F')?.value).toBe(0xff0d0e0f);
  });

  test('an unreadable background gives a grey disc and is not cached', () => {
    const [disc] = renderBalls(ball({ text: '3', background: 'ZZZZZZ', color: 'white' }));
    expect(disc).toHaveStyle({ backgroundColor: BALL_FALLBACK_GREY });
    expect(within(disc!).getByText('3')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(HexColor.cachedColors.has('ZZZZZZ')).toBe(false);
  });

  test('an unreadable label colour leaves the label in the default text colour', () => {
    const [disc] = renderBalls(ball({ text: '4', background: 'red', color: '#12345G' }));
    expect(disc).toHaveStyle({ backgroundColor: '#FF0000FF' });
    expect(within(disc!).getByText('4')).toHaveStyle({
      color: undefined,
      fontSize: 18,
      fontWeight: '700',
    });
    expect(HexColor.cachedColors.has('#12345G')).toBe(false);
  });
});

describe('BallWidget for texts of every width', () => {
  // A fixed width or height would let a wider text ("BONUS", "123456") run out of its ball over
  // its neighbours; a ball wider than its row would run off the card. The layout itself is
  // measured in the browser.
  test.each(['7', '42', '123', 'BONUS1', '12345678'])(
    'a ball of %j grows from the 36 disc, padded, and no wider than its row',
    (text) => {
      const [disc] = renderBalls(ball({ text, background: 'red', color: 'white' }));
      expect(disc).toHaveStyle({
        width: undefined,
        height: undefined,
        minWidth: 36,
        minHeight: 36,
        maxWidth: '100%',
        paddingHorizontal: 3,
        alignItems: 'center',
        justifyContent: 'center',
      });
      expect(within(disc!).getByText(text)).toBeOnTheScreen();
    },
  );
});

describe('BallWidget under the system text size', () => {
  // What the platform's text engine would lay out for a line of the number: the drawn size
  // times the system font's line, about 1.32 of it in Roboto with Android's font padding and
  // 1.19 in iOS's system font. Under Jest nothing lays text out, so the test hands the ball the
  // engine's event itself.
  const lineOf = (fontSize: number) => fontSize * (Platform.OS === 'android' ? 1.32 : 1.19);

  function layOut(label: ReturnType<typeof screen.getByText>, fontScale: number) {
    const drawn = drawnFontSize(label, fontScale);
    const line = { text: '88', x: 0, y: 0, width: 1.2 * drawn, height: lineOf(drawn) };
    fireEvent(label, 'textLayout', {
      nativeEvent: { lines: [{ ...line, ascender: 0, descender: 0, capHeight: 0, xHeight: 0 }] },
    });
    return drawn;
  }

  /** The disc's side, after checking that it is round: as wide as high, fully rounded. */
  function roundSide(disc: ReturnType<typeof screen.getByTestId>): number {
    const style = StyleSheet.flatten(disc.props.style as ViewStyle);
    expect(style.minWidth).toBe(style.minHeight);
    expect(style.borderRadius).toBe(Number(style.minHeight) / 2);
    return Number(style.minHeight);
  }

  test.each([
    [1, 18],
    [1.2, 21.6],
    [1.5, 27],
    [2, 36],
    [3.1, 36],
  ])(
    'at font scale %d a number is drawn at %d, and its disc grows round around it',
    (scale, size) => {
      const [disc] = renderBalls(ball({ text: '88', background: 'red', color: 'white' }));
      const drawn = layOut(within(disc!).getByText('88'), scale);
      expect(drawn).toBeCloseTo(size);

      const side = roundSide(disc!);
      expect(side).toBeGreaterThanOrEqual(36);
      // Grown with the number, to within the line's height from one platform's font to the
      // other's; never past twice the disc.
      expect(side).toBeGreaterThanOrEqual(36 * (size / 18) * 0.88);
      expect(side).toBeLessThanOrEqual(72);
      // Two bold digits (each at most 0.6 of the size across) and their line fit inside the
      // disc's insets, so the ball stays a disc and does not turn into a pill.
      const inset = (3 * side) / 36;
      expect(2 * 0.6 * drawn).toBeLessThanOrEqual(side - 2 * inset);
      expect(lineOf(drawn)).toBeLessThanOrEqual(side);
    },
  );

  test('at the default text size the disc is the 36 one', () => {
    const [disc] = renderBalls(ball({ text: '7', background: 'red', color: 'white' }));
    layOut(within(disc!).getByText('7'), 1);
    expect(disc).toHaveStyle({
      minWidth: 36,
      minHeight: 36,
      borderRadius: 18,
      paddingHorizontal: 3,
    });
  });
});
