import { useImperativeHandle, useMemo, useRef } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  StyleSheet,
  type HostInstance,
  View,
  type ListRenderItem,
} from 'react-native';

import { gameKeys } from './game_keys';
import type { LottoListProps } from './lotto_list';
import type { LottoModel } from '../lotto_models';
import { CARD_COLUMN_MAX_WIDTH, LottoWidget } from '../lotto_widgets';

const renderLotto: ListRenderItem<LottoModel> = ({ item }) => (
  <View role="listitem" style={styles.slot}>
    <LottoWidget lotto={item} />
  </View>
);

/**
 * The phones' list of cards: the toolkit's own, which makes cards as they scroll into view,
 * under the header. Its `focus` moves the screen reader to the list: the event goes to the
 * list's native scroll view, which carries the list's name (the renderer takes only a host
 * view, and on the new architecture a React tag would not do).
 */
export function LottoList({ lottos, header, label, ref }: LottoListProps) {
  const list = useRef<FlatList<LottoModel>>(null);
  useImperativeHandle(
    ref,
    () => ({
      focus() {
        const scrollView = list.current?.getNativeScrollRef();
        // The scroll view's public instance is its host view; the types still name the old
        // class component.
        if (scrollView != null) {
          AccessibilityInfo.sendAccessibilityEvent(scrollView as HostInstance, 'focus');
        }
      },
    }),
    [],
  );
  // By game, so that a game that comes back keeps its card.
  const keyExtractor = useMemo(() => {
    const keys = gameKeys(lottos);
    return (_item: LottoModel, index: number) => keys[index]!;
  }, [lottos]);
  return (
    <View style={styles.column}>
      {header}
      <FlatList
        ref={list}
        role="list"
        aria-label={label}
        // A stop in the tab order, so that a keyboard can scroll the cards.
        focusable
        data={lottos}
        renderItem={renderLotto}
        keyExtractor={keyExtractor}
        // A long answer mounts only a screenful and a little more.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
  },
  // Up to the cards' widest, centred on a wider screen; the list itself spans it, so a finger
  // beside the cards scrolls them too.
  slot: {
    width: '100%',
    maxWidth: CARD_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
});
