/** A render error in the browser, for the screen that recovers from one. */
import type { Page } from '@playwright/test';

/**
 * Makes the card of the game titled `title` throw while it is drawn, as a fault in a card's
 * code would: the card upper-cases its title as it renders, and the page's upper-casing of
 * that one text throws until `heal` is called.
 */
export async function cardThatThrows(
  page: Page,
  title: string,
): Promise<{ heal(): Promise<void> }> {
  await page.addInitScript((marker) => {
    const flags = window as unknown as { cardThrows: boolean };
    flags.cardThrows = true;
    const upper = String.prototype.toUpperCase;
    String.prototype.toUpperCase = function toUpperCase(this: string) {
      if (flags.cardThrows && String(this) === marker) throw new Error('a card that cannot draw');
      return upper.call(this);
    };
  }, title);
  return {
    heal: () =>
      page.evaluate(() => {
        (window as unknown as { cardThrows: boolean }).cardThrows = false;
      }),
  };
}
