import type { AnalyticsClient } from './analytics';

/** The screen class sent with every screen view; screens are told apart by name alone. */
export const SCREEN_CLASS = 'LottoScreen';

/** What the observer needs of a route: its name, when it has one. */
export interface ObservedRoute {
  readonly name?: string | null | undefined;
}

/** Reports the screens that the navigator shows to the analytics service. */
export class LottoAnalyticsObserver {
  constructor(readonly analytics: AnalyticsClient) {}

  didPush(route: ObservedRoute | undefined, _previousRoute: ObservedRoute | undefined): void {
    if (route !== undefined) this.sendScreenView(route);
  }

  /** The popped route is gone; what the user now sees is the route below it. */
  didPop(route: ObservedRoute | undefined, previousRoute: ObservedRoute | undefined): void {
    if (route !== undefined && previousRoute !== undefined) this.sendScreenView(previousRoute);
  }

  private sendScreenView(route: ObservedRoute): void {
    const name = route.name;
    if (name == null) return;
    // Nobody waits for the report: a lost screen view must not stop or crash the app.
    try {
      this.analytics.logScreenView(name, SCREEN_CLASS).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }
}

function logFailure(error: unknown): void {
  console.debug(`LottoAnalyticsObserver: screen view not recorded: ${String(error)}`);
}

/** The part of a navigator's state that tells pushes from pops: its routes, bottom first. */
export interface ObservedStackState {
  readonly routes: readonly ObservedRoute[];
}

/**
 * Turns a navigator's route lists, as it reports them, into the pushes and pops that the
 * observer understands, by comparing the route list before and after: a longer list is a push of
 * its new top, a shorter one a pop of the old top. A list of the same length (a replace or
 * a change of params) is no push or pop and is not reported.
 */
export class NavigationStackTracker {
  private routes: readonly ObservedRoute[] = [];

  constructor(private readonly observer: LottoAnalyticsObserver) {}

  /** For the navigator's routes once it shows its first screen, and after each change. */
  update(state: ObservedStackState | undefined): void {
    const before = this.routes;
    const after = state?.routes ?? [];
    this.routes = after;
    if (after.length > before.length) {
      this.observer.didPush(after[after.length - 1], after[after.length - 2]);
    } else if (after.length < before.length) {
      this.observer.didPop(before[before.length - 1], after[after.length - 1]);
    }
  }
}
