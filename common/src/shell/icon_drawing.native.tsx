import Svg, { Path } from 'react-native-svg';

import type { IconDrawingProps } from './icon_paths';

/** The phones' icon: the paths through the platform's vector drawing. */
export function IconDrawing({ parts, color, size, testID }: IconDrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {parts.map((part) =>
        part.stroke ? (
          <Path key={part.d} d={part.d} fill="none" stroke={color} strokeWidth={2} />
        ) : (
          <Path key={part.d} d={part.d} fill={color} />
        ),
      )}
    </Svg>
  );
}
