import type { IconDrawingProps } from './icon_paths';

/**
 * The web's icon: the paths as an inline SVG element, which the browser draws itself, so the
 * first load carries no vector library for a glyph or two.
 */
export function IconDrawing({ parts, color, size, testID }: IconDrawingProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testID} aria-hidden>
      {parts.map((part) =>
        part.stroke ? (
          <path key={part.d} d={part.d} fill="none" stroke={color} strokeWidth={2} />
        ) : (
          <path key={part.d} d={part.d} fill={color} />
        ),
      )}
    </svg>
  );
}
