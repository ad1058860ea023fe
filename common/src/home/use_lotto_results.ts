import { useCallback, useEffect, useRef, useState } from 'react';

import type { LottoModel } from '../lotto_models';
import type { LottoAppConfig } from '../lotto_repo';
import { useLottoServices } from '../platform/lotto_services';
import { FAILURE_TEXT, LOADING_TEXT, LONG_WAIT_MS, RETRY_LABEL } from './screen_texts';

export { LONG_WAIT_MS };

export const LOADING_DURATION_MS = 700;
export const FAILURE_DURATION_MS = 4000;

/**
 * The most fetches that wait at once. An answer may never end, and a browser opens only six
 * connections to a host (OkHttp on Android runs five calls per host): past this number, a new
 * fetch gives up the oldest one, which the user has asked again since, so Refresh always
 * reaches the service.
 */
export const MAX_FETCHES_IN_FLIGHT = 3;

/**
 * A notice for the snack bar. None announces itself to screen readers: the screen's own
 * announcement says already that a fetch started, or failed, and each would be heard twice.
 */
export interface SnackMessage {
  /** Tells one request from the next, so that a late dismissal cannot hide a newer message. */
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly visible: boolean;
}

/**
 * Where the results stand: no fetch yet; the latest fetch still waiting; the latest fetch failed
 * and no answer has come since; an answer shown with no newer fetch waiting.
 */
export type ResultsStatus = 'idle' | 'pending' | 'failed' | 'answered';

export interface LottoResults {
  /** The results on screen, in the order of the results document. */
  readonly lottoList: readonly LottoModel[];
  readonly status: ResultsStatus;
  /** The latest fetch has waited `LONG_WAIT_MS` and waits still. */
  readonly waitingLong: boolean;
  /**
   * When the answer on screen came (milliseconds since the epoch), once no newer fetch waits;
   * null while the list is empty for a fetch or after a failure with no cards.
   */
  readonly updatedAt: number | null;
  /** The notice to show, or null before the first one. */
  readonly snack: SnackMessage | null;
  /**
   * The screen took up what a home screen before it in this process showed (see
   * shown_results.ts): its first frame fetches nothing.
   */
  readonly resumed: boolean;
  fetchHomePage(): Promise<void>;
  /** For the snack bar's own dismissal, when the notice's display time is over. */
  dismissSnack(id: number): void;
}

/**
 * The home screen's results: the list, the fetches that fill it, where they stand and the
 * notices that go with them. An answer that arrives after the screen has gone is dropped.
 */
export function useLottoResults(appConfig: LottoAppConfig): LottoResults {
  const { repo, shownResults } = useLottoServices();
  const [resumedFrom] = useState(() => shownResults.kept);
  const [lottoList, setLottoList] = useState<readonly LottoModel[]>(resumedFrom?.lottos ?? []);
  /** The list as last set, for the fetches that finish between renders. */
  const shownList = useRef<readonly LottoModel[]>(lottoList);
  const [status, setStatus] = useState<ResultsStatus>(resumedFrom?.status ?? 'idle');
  /** When the answer on the list came, by the device's clock; null while the list is empty. */
  const [answeredAt, setAnsweredAt] = useState<number | null>(resumedFrom?.answeredAt ?? null);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const snackIds = useRef(0);
  /** The number of the latest fetch to start. */
  const latestFetch = useRef(0);
  const mounted = useRef(false);
  /** The fetches still waiting, oldest first, each with the controller that gives it up. */
  const inFlight = useRef(new Set<AbortController>());
  const [waitedLong, setWaitedLong] = useState(false);
  const longWaitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    const fetches = inFlight.current;
    return () => {
      mounted.current = false;
      clearTimeout(longWaitTimer.current);
      // Their answers would be dropped: the connections that they hold are let go now.
      for (const controller of fetches) controller.abort();
      fetches.clear();
    };
  }, []);

  // Kept once settled; nothing while a fetch waits, whose answer goes with this screen.
  useEffect(() => {
    shownResults.kept =
      status === 'answered' || status === 'failed'
        ? { lottos: lottoList, status, answeredAt }
        : undefined;
  }, [shownResults, lottoList, status, answeredAt]);

  // A newer message replaces the one on screen at once and gets its own full display time:
  // the latest word on the results is the only one worth reading.
  function showSnack(message: Omit<SnackMessage, 'id' | 'visible'>): void {
    snackIds.current += 1;
    setSnack({ ...message, id: snackIds.current, visible: true });
  }

  const dismissSnack = useCallback((id: number) => {
    setSnack((shown) => (shown !== null && shown.id === id ? { ...shown, visible: false } : shown));
  }, []);

  function showFetchingSnackBar(): void {
    showSnack({ text: LOADING_TEXT, duration: LOADING_DURATION_MS });
  }

  function showFailureSnackBar(): void {
    showSnack({
      text: FAILURE_TEXT,
      duration: FAILURE_DURATION_MS,
      action: { label: RETRY_LABEL, onPress: () => void fetchHomePage() },
    });
  }

  /** Puts an answer on the list, with the time it came, or empties it (no time). */
  function replaceList(list: readonly LottoModel[], at: number | null): void {
    shownList.current = list;
    setLottoList(list);
    setAnsweredAt(at);
  }

  /** Starts the latest fetch's count towards a long wait, or ends it once that fetch settles. */
  function timeWait(fetch: number | null): void {
    clearTimeout(longWaitTimer.current);
    setWaitedLong(false);
    if (fetch === null) return;
    longWaitTimer.current = setTimeout(() => {
      if (mounted.current && fetch === latestFetch.current) setWaitedLong(true);
    }, LONG_WAIT_MS);
  }

  /** Counts one more fetch in flight, giving up the oldest past MAX_FETCHES_IN_FLIGHT. */
  function beginFetch(): AbortController {
    const fetches = inFlight.current;
    const controller = new AbortController();
    fetches.add(controller);
    for (const oldest of fetches) {
      if (fetches.size <= MAX_FETCHES_IN_FLIGHT) break;
      fetches.delete(oldest);
      oldest.abort();
    }
    return controller;
  }

  // Fetches overlap freely: each empties the list when it starts, and whichever answer
  // arrives last is what the list shows. Only the latest fetch reports a failure: once a
  // newer one has started, an older one's failure is no news to the user. A failure is said
  // once: by the list area, with its Retry, when the list is empty; by the snack bar only
  // when an older answer's cards are still on screen, where the list area says nothing.
  async function fetchHomePage(): Promise<void> {
    try {
      showFetchingSnackBar();
    } catch {
      // The notice is a courtesy; the fetch goes on without it.
    }
    if (!mounted.current) return;
    latestFetch.current += 1;
    const fetch = latestFetch.current;
    const controller = beginFetch();
    replaceList([], null);
    setStatus('pending');
    timeWait(fetch);
    try {
      const stateId = appConfig.getStateId();
      const answer = await repo.getHome(stateId, { signal: controller.signal });
      if (!mounted.current) return;
      replaceList(answer.lottos, Date.now());
      // An answer on screen belies a failure notice that is still up.
      setSnack((shown) =>
        shown !== null && shown.text === FAILURE_TEXT ? { ...shown, visible: false } : shown,
      );
      // An older answer is shown like any other, but while the latest fetch still waits the
      // screen goes on saying so: its answer is on the way and will replace this one.
      const newerWaits = fetch !== latestFetch.current;
      if (!newerWaits) timeWait(null);
      setStatus((now) => (now === 'pending' && newerWaits ? now : 'answered'));
    } catch {
      // A fetch given up for a newer one has not failed: it says nothing.
      if (!mounted.current || controller.signal.aborted || fetch !== latestFetch.current) return;
      timeWait(null);
      setStatus('failed');
      if (shownList.current.length > 0) showFailureSnackBar();
    } finally {
      inFlight.current.delete(controller);
    }
  }

  return {
    lottoList,
    status,
    waitingLong: waitedLong && status === 'pending',
    updatedAt: status === 'pending' ? null : answeredAt,
    snack,
    resumed: resumedFrom !== undefined,
    fetchHomePage,
    dismissSnack,
  };
}
