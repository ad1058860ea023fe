import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type Ref,
} from 'react';

import type { LottoModel } from '../lotto_models';
import { CARD_COLUMN_MAX_WIDTH, LottoWidget } from '../lotto_widgets';
import { afterFirstPaint } from './first_paint';
import { gameKeys } from './game_keys';

/** What both platforms' lists take. */
export interface LottoListProps {
  readonly lottos: readonly LottoModel[];
  /**
   * Shown above the cards. On the web it lies over the list's top, which leaves it room, so
   * that one coming or going moves neither the list nor its cards.
   */
  readonly header: ReactElement | null;
  /** The list's name, as a screen reader says it. */
  readonly label: string;
  /** Moves the focus to the list: the keyboard's on the web, the screen reader's on phones. */
  readonly ref?: Ref<LottoListHandle>;
}

export interface LottoListHandle {
  focus(): void;
}

/**
 * About a card's height with a one-line title and bottom row, for a game not measured yet; the
 * browser's measure replaces it before the card is painted.
 */
const ESTIMATED_CARD_HEIGHT = 180;

/** Cards made beyond each end of the screen, so that a fling finds them made. */
const OVERSCAN = 4;

type CardList = Virtualizer<HTMLDivElement, Element>;

/**
 * A card's height, from the list's resize observer. The list also asks when a card's element
 * arrives, while React commits, where reading the element's height would lay the page out there
 * and then, once for every card; it gets what it already knows of the game, or the estimate,
 * and the observer's first report, which comes before the frame is painted, brings the height.
 */
function cardHeight(element: Element, entry: ResizeObserverEntry | undefined, list: CardList) {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const key = list.options.getItemKey(list.indexFromElement(element));
  return list.itemSizeCache.get(key) ?? ESTIMATED_CARD_HEIGHT;
}

/**
 * The scroll box's size, from a resize observer alone: the list's own way reads the box's size
 * as soon as it starts, in React's commit, which lays the page out there and then. Until the
 * observer's first report, before the first frame is painted, the list takes the window's size.
 */
function observeScrollBox(list: CardList, onRect: (rect: Rect) => void): () => void {
  const observer = new ResizeObserver(([entry]) => {
    const box = entry!.borderBoxSize[0]!;
    onRect({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(list.scrollElement!);
  return () => observer.disconnect();
}

/**
 * The web's list of cards: the page's own scrolling, with only the cards in view and a few
 * more made. The toolkit's list reads the scroll view's sizes on every scroll event, which
 * makes the browser lay the page out again mid-frame, and measures each card as it comes; on
 * a slow phone that costs a scroll through thousands of games most of its frames. Here a scroll
 * reads one offset, every size comes from the browser's resize observers, and the cards are
 * placed by the list, which renders again only when the range in view changes.
 */
export function LottoList({ lottos, header, label, ref }: LottoListProps) {
  const scrollBox = useRef<HTMLDivElement | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => scrollBox.current?.focus() }), []);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const roomBox = useRef<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const keys = useMemo(() => gameKeys(lottos), [lottos]);
  // One function per answer: the list works every place out anew when it gets another.
  const getItemKey = useCallback((index: number) => keys[index]!, [keys]);
  // A new answer's first frame makes only the cards in view; those beyond the screen's ends
  // follow in the next, and the first cards are painted that much sooner.
  const [overscanFor, setOverscanFor] = useState<readonly LottoModel[] | null>(null);
  useEffect(() => {
    if (lottos.length === 0 || overscanFor === lottos) return undefined;
    return afterFirstPaint(() => setOverscanFor(lottos));
  }, [lottos, overscanFor]);
  const virtualizer = useVirtualizer({
    count: lottos.length,
    getScrollElement: () => scrollBox.current,
    // By game, so that a game that comes back keeps its card and its height.
    getItemKey,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    measureElement: cardHeight,
    // A size the list answers itself is no measure: the observer's first report is one.
    useCachedMeasurements: true,
    observeElementRect: observeScrollBox,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: overscanFor === lottos ? OVERSCAN : 0,
    scrollMargin: headerHeight,
    directDomUpdates: true,
    // A new range renders in React's own time, not at once inside the scroll event: the
    // events of one frame then bring one render, and a fast scroll drops far fewer frames.
    useFlushSync: false,
  });

  // The header lies over the top of the list, which leaves it room as tall as the header: only
  // cards are the list's items, and a notice that comes or goes moves neither the list nor its
  // cards. The observer reports the header's height before the browser paints it, and the room
  // is set there on the element itself, so that no frame shows the cards in the old place; the
  // list learns of it for the range of cards it makes. The room moves the cards by a transform,
  // which takes no new layout: laid out once more within the frame, cards that come with a
  // change of the notice would have moved up in the browser's eyes, a shift of the layout.
  useEffect(() => {
    const room = roomBox.current!;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry!.borderBoxSize[0]!.blockSize;
      // None at all without a notice: nothing changes how the cards are drawn as they scroll.
      room.style.transform = height > 0 ? `translateY(${height}px)` : '';
      setHeaderHeight(height);
    });
    observer.observe(headerBox.current!);
    return () => observer.disconnect();
  }, []);

  // Plain elements where the list holds the DOM itself: the header's box, the scroll box, the
  // box moved down by the header's room, the box as tall as all the cards, and each card's
  // slot, which it measures and places.
  return (
    <div style={AREA}>
      <div ref={headerBox} style={HEADER_BOX}>
        {header}
      </div>
      {/* A stop in the tab order while it holds cards to scroll; empty, it takes the focus
          only when moved there, as after Retry. */}
      <div
        ref={scrollBox}
        role="list"
        aria-label={label}
        tabIndex={lottos.length > 0 ? 0 : -1}
        style={SCROLL_BOX}
      >
        <div ref={roomBox} style={ROOM_BOX}>
          <div ref={virtualizer.containerRef} style={CARDS_BOX}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                role="listitem"
                style={CARD_SLOT}
              >
                <LottoWidget lotto={lottos[item.index]!} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

// Column boxes as react-native-web's views are, so that margins stay inside their boxes.
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };
const AREA: CSSProperties = { ...COLUMN, position: 'relative', flex: 1, minHeight: 0 };
const HEADER_BOX: CSSProperties = {
  ...COLUMN,
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 1,
};
const SCROLL_BOX: CSSProperties = {
  ...COLUMN,
  flex: 1,
  overflowY: 'auto',
};
const ROOM_BOX: CSSProperties = { flexShrink: 0, width: '100%' };
const CARDS_BOX: CSSProperties = { position: 'relative', width: '100%' };
// Each card's slot spans the list up to the cards' widest, centred; the scroll box around the
// slots spans the window, so that a wheel or a finger beside the cards scrolls them too.
const CARD_SLOT: CSSProperties = {
  ...COLUMN,
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  marginLeft: 'auto',
  marginRight: 'auto',
  maxWidth: CARD_COLUMN_MAX_WIDTH,
};
