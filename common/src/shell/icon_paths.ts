/** One stroke or fill of an icon, on a 24 x 24 grid. */
export interface IconPart {
  readonly d: string;
  readonly stroke?: boolean;
}

export interface IconDrawingProps {
  readonly parts: readonly IconPart[];
  readonly color?: string;
  readonly size: number;
  readonly testID?: string;
}
