import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { LottoListProps } from './lotto_list';
import type { LottoModel } from '../lotto_models';
import { LottoWidget } from '../lotto_widgets';

const renderLotto: ListRenderItem<LottoModel> = ({ item }) => (
  <View role="listitem">
    <LottoWidget lotto={item} />
  </View>
);

// Results have no identity of their own; an answer replaces the whole list.
const keyByIndex = (_item: LottoModel, index: number) => String(index);

/**
 * The phones' list of cards: the toolkit's own, which makes cards as they scroll into view,
 * under the header.
 */
export function LottoList({ lottos, header, label }: LottoListProps) {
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
        keyExtractor={keyByIndex}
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
