/**
 * For the tests: the member names of a results document, and the decoder's models copied into
 * plain objects, which Jest compares member by member with what a test expects.
 */
import type { BallModel, LottoModel } from '../lotto_models';

/** A result's text members, in the order the decoder reads them. */
export const RESULT_TEXTS = [
  'game',
  'numbers',
  'change',
  'draw_date',
  'next_date',
  'win',
  'logo',
  'title',
] as const;

export const RESULT_MEMBERS: readonly string[] = [...RESULT_TEXTS, 'balls'];

export const BALL_MEMBERS = ['text', 'background', 'image', 'color'] as const;

// In the order the service writes a ball, so that one turned back into JSON reads as sent.
export interface PlainBall {
  text: string | null;
  background: string | null;
  color: string | null;
  image: string | null;
}

export interface PlainResult {
  game: string | null;
  numbers: string | null;
  drawDate: string | null;
  nextDate: string | null;
  win: string | null;
  change: string | null;
  logo: string | null;
  title: string | null;
  balls: PlainBall[];
}

// Field by field, so that a missing field or an undefined in place of null shows.
export function plainBall(ball: BallModel): PlainBall {
  const { text, background, color, image } = ball;
  return { text, background, color, image };
}

export function plainResult(lotto: LottoModel): PlainResult {
  const { game, numbers, drawDate, nextDate, win, change, logo, title } = lotto;
  const balls = lotto.balls.map(plainBall);
  return { game, numbers, drawDate, nextDate, win, change, logo, title, balls };
}
