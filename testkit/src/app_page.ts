/**
 * What the browser tests know of the app: its name and where it asks for results, what it says
 * when a load fails or finds no games, its colours, how its cards are labelled, and results
 * documents of the tests' own making.
 */
import { selectedApp } from '../../scripts/app_package';

/** The app package that the browser tests build and drive: LOTTO_APP's, or app/. */
const appUnderTest = selectedApp().constants;

/** The app's display name: its title bar and the page's title. */
export const APP_NAME = appUnderTest.appName;

/** The state whose results the app asks for, as the results service knows it. */
export const STATE_ID = appUnderTest.stateId;

/** The results request of the app under test. */
export const RESULTS_PATH = `/api/lotto/home/${STATE_ID}`;

export { EMPTY_ANSWER_TEXT as EMPTY_TEXT, FAILURE_TEXT } from '@orvane/common/screen_texts';

/** The swatch's blue 500, as computed styles write it: the title bar, Retry, the indicator. */
export const BLUE = 'rgb(33, 150, 243)';

/** The list's grey body, as computed styles write it. */
export const GREY = 'rgb(224, 224, 224)';

export interface GameOptions {
  readonly drawDate?: string;
  readonly nextDate?: string;
  readonly win?: string;
  readonly balls?: readonly { text: string; background: string; color: string; image?: string }[];
  readonly logo?: string;
}

/** One result object of a results document. */
export function game(title: string, options: GameOptions = {}): Record<string, unknown> {
  const balls = options.balls ?? [
    { text: '7', background: '#2196F3', color: 'white' },
    { text: '21', background: 'red', color: 'white' },
  ];
  return {
    game: title.toLowerCase().replace(/\W+/g, '_'),
    numbers: balls.map((ball) => ball.text).join('-'),
    change: '',
    draw_date: options.drawDate ?? 'Sat, Dec 19',
    next_date: options.nextDate ?? 'Wed, Dec 23',
    win: options.win ?? '',
    logo: options.logo ?? '',
    title,
    balls: balls.map((ball) => ({ image: '', ...ball })),
  };
}

/** A pattern for the accessible name of the card of the game with this title: the title alone. */
export function cardLabel(title: string): RegExp {
  const escaped = title.toUpperCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}$`);
}
