import { screen, within } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { LottoModel } from './lotto_models';
import {
  buildBottomRow,
  LottoWidget,
  lottoAccessibilityLabel,
  lottoGroupName,
  moreBallsText,
} from './lotto_widgets';
import { drawnFontSize } from './testing/font_scale';
import { render } from './testing/render';
import { BALL_FALLBACK_GREY, palette } from './theme/theme';

const BALLS = [
  { text: '5', background: '#2196F3', color: 'white' },
  { text: '12', background: '#EF6C00', color: 'white' },
  { text: '23', background: 'red', color: '#000000' },
];

function lotto(overrides: Record<string, unknown> = {}): LottoModel {
  return LottoModel.fromJson({
    game: 'daily_pick',
    numbers: '5-12-23',
    change: 'up',
    draw_date: 'Sat, Jan 4',
    next_date: 'Wed, Jan 8',
    win: 'jackpot rolls',
    logo: 'daily.png',
    title: 'daily pick',
    balls: BALLS,
    ...overrides,
  });
}

function renderCard(model: LottoModel) {
  return render(<LottoWidget lotto={model} />);
}

const FULL_LABEL = 'DAILY PICK, SAT, JAN 4. Numbers 5, 12, 23. Next: Wed, Jan 8. JACKPOT ROLLS';
const asIs = { normalizer: (text: string) => text };

describe('LottoWidget', () => {
  test.each([
    ['DAILY PICK', { color: palette.primary, fontSize: 20, fontWeight: '700' }],
    ['SAT, JAN 4', { color: palette.orange800, fontSize: 16, fontWeight: '600' }],
    ['Next: ', { color: palette.grey600, fontSize: 16, fontWeight: '600' }],
    ['Wed, Jan 8', { color: palette.grey700, fontSize: 16, fontWeight: '800' }],
    ['JACKPOT ROLLS', { color: palette.indigo500, fontSize: 16, fontWeight: '800' }],
  ] satisfies [string, TextStyle][])('shows %j in its own style', (text, style) => {
    renderCard(lotto());
    expect(screen.getByText(text, asIs)).toHaveStyle(style);
  });

  test('upper-cases title and draw date only', () => {
    renderCard(lotto());
    expect(screen.queryByText('daily pick')).toBeNull();
    expect(screen.queryByText('Sat, Jan 4')).toBeNull();
    expect(screen.queryByText('WED, JAN 8')).toBeNull();
  });

  test('upper-cases with the full Unicode mapping', () => {
    renderCard(lotto({ title: 'große ziehung', draw_date: 'mañana' }));
    expect(screen.getByText('GROSSE ZIEHUNG')).toBeOnTheScreen();
    expect(screen.getByText('MAÑANA')).toBeOnTheScreen();
  });

  test('shows the balls in the order given, their colours intact', () => {
    renderCard(lotto());
    const discs = screen.getAllByTestId('lotto-ball');
    expect(discs).toHaveLength(3);
    expect(within(discs[0]!).getByText('5')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(within(discs[1]!).getByText('12')).toBeOnTheScreen();
    expect(within(discs[2]!).getByText('23')).toHaveStyle({ color: '#000000FF' });
    expect(discs[0]).toHaveStyle({ backgroundColor: '#2196F3FF' });
    expect(discs[1]).toHaveStyle({ backgroundColor: '#EF6C00FF' });
    expect(discs[2]).toHaveStyle({ backgroundColor: '#FF0000FF' });
  });

  test('a ball with an unreadable background turns grey without touching its neighbours', () => {
    const balls = [BALLS[0], { text: '13', background: '#12345G', color: 'white' }, BALLS[2]];
    renderCard(lotto({ balls }));
    const discs = screen.getAllByTestId('lotto-ball');
    expect(discs.map((disc) => within(disc).getByText(/\d+/))).toHaveLength(3);
    expect(discs[0]).toHaveStyle({ backgroundColor: '#2196F3FF' });
    expect(discs[1]).toHaveStyle({ backgroundColor: BALL_FALLBACK_GREY });
    expect(within(discs[1]!).getByText('13')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(discs[2]).toHaveStyle({ backgroundColor: '#FF0000FF' });
  });

  test('a result without balls still shows its other rows', () => {
    renderCard(lotto({ balls: [] }));
    expect(screen.queryAllByTestId('lotto-ball')).toHaveLength(0);
    expect(screen.getByText('DAILY PICK')).toBeOnTheScreen();
    expect(screen.getByText('Wed, Jan 8')).toBeOnTheScreen();
  });

  test('a result without title, draw date, next date or note shows only the label and balls', () => {
    renderCard(lotto({ title: null, draw_date: undefined, next_date: null, win: null }));
    // The label and the three numbers; the empty rows show no text at all.
    expect(screen.getAllByText(/\S/)).toHaveLength(4);
    expect(screen.getByText('Next:')).toBeOnTheScreen();
    for (const text of ['5', '12', '23']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Numbers 5, 12, 23')).toBeOnTheScreen();
  });

  test.each([
    ['missing', null],
    ['empty', ''],
    ['blank', '   '],
  ])('a result whose title is %s has no heading, and its other rows', (_, title) => {
    renderCard(lotto({ title }));
    expect(screen.queryAllByRole('heading')).toHaveLength(0);
    expect(screen.getByText('SAT, JAN 4')).toBeOnTheScreen();
    expect(screen.getAllByTestId('lotto-ball')).toHaveLength(3);
    expect(screen.getByText('Wed, Jan 8')).toBeOnTheScreen();
    expect(screen.getByText('JACKPOT ROLLS')).toBeOnTheScreen();
  });

  /** `count` balls numbered from 1. */
  const numbered = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ text: String(i + 1), background: 'red' }));

  test.each([
    [300, 300, null],
    [301, 300, '+1 more'],
    [100_000, 300, '+99,700 more'],
  ])('of %d balls it draws the first %d and says %j of the rest', (count, drawn, more) => {
    renderCard(lotto({ balls: numbered(count) }));
    const discs = screen.getAllByTestId('lotto-ball');
    expect(discs).toHaveLength(drawn);
    expect(within(discs.at(-1)!).getByText(String(drawn))).toBeOnTheScreen();
    if (more === null) {
      expect(screen.queryByText(/ more$/)).toBeNull();
    } else {
      expect(screen.getByText(more)).toHaveStyle({ color: palette.grey700, fontSize: 16 });
    }
    // The bottom row is still there after them.
    expect(screen.getByText('Wed, Jan 8')).toBeOnTheScreen();
  });

  test('the card is one accessible element that reads the whole result', () => {
    renderCard(lotto());
    const card = screen.getByLabelText(FULL_LABEL);
    expect(card).toHaveProp('accessible', true);
    expect(within(card).getByText('DAILY PICK')).toBeOnTheScreen();
    expect(within(card).getByText('JACKPOT ROLLS')).toBeOnTheScreen();
  });

  test("the title is a heading inside the card's group", () => {
    renderCard(lotto());
    const group = screen.getByRole('group', { name: FULL_LABEL });
    expect(within(group).getByRole('heading', { name: 'DAILY PICK' })).toBeOnTheScreen();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  test('its texts follow the system text size all the way', () => {
    renderCard(lotto());
    const sizes = ['DAILY PICK', 'SAT, JAN 4', 'Next:', 'Wed, Jan 8', 'JACKPOT ROLLS'].map((text) =>
      drawnFontSize(screen.getByText(text), 2),
    );
    expect(sizes).toEqual([40, 32, 32, 32, 32]);
  });

  test('shows a new result when given one', () => {
    const { rerender } = renderCard(lotto());
    rerender(<LottoWidget lotto={lotto({ title: 'mega', balls: [BALLS[1]] })} />);
    expect(screen.getByText('MEGA')).toBeOnTheScreen();
    expect(screen.queryByText('DAILY PICK')).toBeNull();
    expect(screen.getAllByTestId('lotto-ball')).toHaveLength(1);
  });
});

describe('buildBottomRow', () => {
  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['one space', ' ', ' '],
    ['a note', 'jackpot rolls', 'JACKPOT ROLLS'],
  ])('a win that is %s', (_, win, shown) => {
    const model = lotto({ win });
    expect(buildBottomRow(model)).toHaveLength(shown === null ? 2 : 3);

    renderCard(model);
    expect(screen.getByText('Next: ', asIs)).toBeOnTheScreen();
    expect(screen.getByText('Wed, Jan 8', asIs)).toBeOnTheScreen();
    if (shown !== null) {
      expect(screen.getByText(shown, asIs)).toHaveStyle({ color: palette.indigo500 });
    }
  });
});

describe('moreBallsText', () => {
  const one = BALLS[0]!;
  test.each([
    [0, null],
    [300, null],
    [301, '+1 more'],
    [1_300, '+1,000 more'],
    [100_100, '+99,800 more'],
    [1_000_300, '+1,000,000 more'],
  ])('for %d balls: %j', (count, text) => {
    const model = lotto({ balls: Array.from({ length: count }, () => one) });
    expect(moreBallsText(model.balls)).toBe(text);
  });
});

describe('lottoGroupName', () => {
  test.each([
    ['daily pick', 'DAILY PICK'],
    [' große ziehung ', 'GROSSE ZIEHUNG'],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
  ])('for the title %j: %j', (title, name) => {
    expect(lottoGroupName(lotto({ title }))).toBe(name);
  });
});

describe('lottoAccessibilityLabel', () => {
  const NO_NOTE = 'DAILY PICK, SAT, JAN 4. Numbers 5, 12, 23. Next: Wed, Jan 8';
  test.each([
    ['a full result', {}, FULL_LABEL],
    ['no balls', { balls: [] }, 'DAILY PICK, SAT, JAN 4. Next: Wed, Jan 8. JACKPOT ROLLS'],
    [
      'a ball without text',
      { balls: [{ text: null }, BALLS[1]] },
      'DAILY PICK, SAT, JAN 4. Numbers 12. Next: Wed, Jan 8. JACKPOT ROLLS',
    ],
    ['no note', { win: null }, NO_NOTE],
    ['a blank note', { win: '  ' }, NO_NOTE],
    ['no title', { title: null }, 'SAT, JAN 4. Numbers 5, 12, 23. Next: Wed, Jan 8. JACKPOT ROLLS'],
    [
      'no draw date',
      { draw_date: '' },
      'DAILY PICK. Numbers 5, 12, 23. Next: Wed, Jan 8. JACKPOT ROLLS',
    ],
    [
      'no next date',
      { next_date: null },
      'DAILY PICK, SAT, JAN 4. Numbers 5, 12, 23. JACKPOT ROLLS',
    ],
    ['nothing shown', { title: null, draw_date: null, next_date: null, win: null, balls: [] }, ''],
    [
      'more balls than the card draws',
      { balls: Array.from({ length: 302 }, (_, i) => ({ text: String(i + 1) })), win: null },
      `DAILY PICK, SAT, JAN 4. Numbers ${Array.from({ length: 300 }, (_, i) => i + 1).join(', ')}, +2 more. Next: Wed, Jan 8`,
    ],
  ])('with %s', (_, overrides, expected) => {
    expect(lottoAccessibilityLabel(lotto(overrides))).toBe(expected);
  });
});
