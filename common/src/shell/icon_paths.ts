/** The icons the app shows. */
export type IconName = 'refresh' | 'shield';

/** One stroke or fill of an icon, on a 24 x 24 grid. */
export interface IconPart {
  readonly d: string;
  readonly stroke?: boolean;
}

/**
 * Each icon's strokes and fills. The phones draw the same shapes from images made of these
 * paths (`icons/`): render them again at 24, 48 and 72 pixels when a path changes here.
 */
export const ICON_PATHS: Readonly<Record<IconName, readonly IconPart[]>> = {
  // A circular arrow: most of a circle, open at the right, with its head at the top right.
  refresh: [{ d: 'M16.95 7.05A7 7 0 1 0 18.6 14.4', stroke: true }, { d: 'M20 4v7h-7z' }],
  // A shield, for the privacy settings: flat at the top, coming to a point at the bottom.
  shield: [
    { d: 'M12 2.5 4.5 5.5v5.5c0 4.6 3.2 8.8 7.5 10 4.3-1.2 7.5-5.4 7.5-10V5.5z', stroke: true },
  ],
};

export interface IconDrawingProps {
  readonly name: IconName;
  /**
   * The colour of the text around the icon. The phones tint the icon with it; a browser draws
   * in the current text colour of the element around it instead, which forced colours replace.
   */
  readonly color: string;
  readonly size: number;
  readonly testID?: string;
}
