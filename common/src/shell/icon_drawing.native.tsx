import { Image, type ImageSourcePropType } from 'react-native';

import type { IconDrawingProps, IconName } from './icon_paths';

/**
 * The icons as images of their paths, at 1x, 2x and 3x, black on transparent. React Native's
 * views draw no vector paths, and a vector library would be loaded and set up at every start
 * for two glyphs; an image tinted with the colour of the text around it draws the same shape.
 */
const SOURCES: Readonly<Record<IconName, ImageSourcePropType>> = {
  refresh: require('./icons/refresh.png'),
  shield: require('./icons/shield.png'),
};

/** The phones' icon: the image of its paths, tinted with the colour handed down. */
export function IconDrawing({ name, color, size, testID }: IconDrawingProps) {
  return (
    <Image
      source={SOURCES[name]}
      testID={testID}
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
