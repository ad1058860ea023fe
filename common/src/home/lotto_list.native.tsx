import { useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { gameKeys } from './game_keys';
import type { LottoListProps } from './lotto_list';
import type { LottoModel } from '../lotto_models';
import { LottoWidget } from '../lotto_widgets';

const renderLotto: ListRenderItem<LottoModel> = ({ item }) => (
  <View role="listitem">
    <LottoWidget lotto={item} />
  </View>
);

/**
 * The phones' list of cards: the toolkit's own, which makes cards as they scroll into view,
 * under the header.
 */
export function LottoList({ lottos, header, label }: LottoListProps) {
  // By game, so that a game that comes back keeps its card.
  const keyExtractor = useMemo(() => {
    const keys = gameKeys(lottos);
    return (_item: LottoModel, index: number) => keys[index]!;
  }, [lottos]);
  return (
    <View style={styles.column}>
      {header}
      <FlatList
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
});
