// Animated.FlatList on the web, from the lists' chunk once one is first drawn.
import { lazyComponent } from './lazy_component';

export default lazyComponent(() =>
  import('./animated_lists').then((lists) => ({ default: lists.FlatList })),
);
