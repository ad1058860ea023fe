/**
 * The words of the home screen, as the user reads or hears them: the screen, its hooks and
 * every test, in Jest and in the browser, take them from here, so a reworded message is
 * changed once. Plain data, with no React Native import, for the browser tests' Node side.
 */

/** The snack bar's notice while a fetch starts; it ends in a blank. */
export const LOADING_TEXT = 'Loading ... ';

/** The name of the list area's indicator while the latest fetch waits. */
export const PENDING_LABEL = 'Loading results';

/**
 * Said under the indicator, and once to a screen reader, when the latest fetch has waited long:
 * the wait goes on, and the user may ask again.
 */
export const STILL_LOADING_TEXT = 'The results are still loading. Refresh asks for them again.';

/**
 * How long the latest fetch waits before `STILL_LOADING_TEXT` is said. Nothing is given up
 * then: an answer that comes later is shown as ever.
 */
export const LONG_WAIT_MS = 10_000;

/**
 * Said when the latest fetch has failed, whatever the cause (no connection, a request the
 * service refused, a server error), so it names none and says only what to do. It sits beside
 * the list area's Retry on one line down to a 422-pixel window (a phone on its side at 200%
 * zoom), where the area has room for that one line only: longer words push the Retry under
 * the strip.
 */
export const FAILURE_TEXT = 'Could not load the results. Try again.';

/** Said when the service answered with no games. */
export const EMPTY_ANSWER_TEXT = 'No results to show';

/** The button that fetches again after a failure. */
export const RETRY_LABEL = 'Retry';

/** The name of the list of cards. */
export const RESULTS_LIST_LABEL = 'Results';

/** The title bar's button that fetches the results again. */
export const REFRESH_LABEL = 'Refresh';

/** The title bar's button that opens the ad consent choices. */
export const PRIVACY_SETTINGS_LABEL = 'Privacy settings';

/** Said in place of the screen when drawing it failed. */
export const SCREEN_FAILED_TEXT = 'Something went wrong while showing the results.';

/** The button that builds the screen again after drawing it failed. */
export const BUILD_AGAIN_LABEL = 'Show the results again';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * When the answer on screen came, by the device's clock, in the app's one locale (English, US)
 * whatever the device's: "Updated 10:42 PM"; with the date when it is not today's, "Updated Jan
 * 2, 10:42 PM", and the year when not this year's. Written out here rather than by `Intl`, whose
 * output differs between engines (a narrow no-break space before "PM" in some).
 */
export function updatedText(at: Date, now: Date): string {
  const hours = at.getHours();
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${String(at.getMinutes()).padStart(2, '0')} ${
    hours < 12 ? 'AM' : 'PM'
  }`;
  const sameYear = at.getFullYear() === now.getFullYear();
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) {
    return `Updated ${time}`;
  }
  const date = `${MONTHS[at.getMonth()]} ${at.getDate()}${sameYear ? '' : `, ${at.getFullYear()}`}`;
  return `Updated ${date}, ${time}`;
}

/** How many cards an answer brought, as a screen reader is told. */
export function resultsShownText(count: number): string {
  return `${count} ${count === 1 ? 'result' : 'results'} shown`;
}
