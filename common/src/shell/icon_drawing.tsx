import { ICON_PATHS, type IconDrawingProps } from './icon_paths';

/**
 * The web's icon: the paths as an inline SVG element, which the browser draws itself, so the
 * first load carries no vector library for a glyph or two. It paints in `currentColor`, the
 * text colour of the button around it, so that forced colours repaint it with the button.
 * (The phones have no vector drawing in React Native's own views: they show tinted images.)
 */
export function IconDrawing({ name, size, testID }: IconDrawingProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-testid={testID}
      aria-hidden
      style={{ display: 'block' }}
    >
      {ICON_PATHS[name].map((part) =>
        part.stroke ? (
          <path key={part.d} d={part.d} fill="none" stroke="currentColor" strokeWidth={2} />
        ) : (
          <path key={part.d} d={part.d} fill="currentColor" />
        ),
      )}
    </svg>
  );
}
