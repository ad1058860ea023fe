/**
 * Reading what a page painted: the colours of a PNG screenshot at chosen points. The decoding
 * runs in a page, which has an image decoder, so the kit needs no image library of its own.
 */
import type { Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The colours of `png` at `points` (image pixels, not CSS pixels), written as computed styles
 * write an opaque colour: `rgb(r, g, b)`. `decoder` is any page with scripts on.
 */
export async function coloursAt(
  decoder: Page,
  png: Buffer,
  points: readonly Point[],
): Promise<string[]> {
  // Plain steps, without await or destructuring: the function must reach the page as written.
  return decoder.evaluate(
    (input) =>
      fetch(input.data)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((image) => {
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const pixels = context.getImageData(0, 0, image.width, image.height).data;
          return input.points.map((point) => {
            const at = (Math.round(point.y) * image.width + Math.round(point.x)) * 4;
            return `rgb(${pixels[at]}, ${pixels[at + 1]}, ${pixels[at + 2]})`;
          });
        }),
    { data: `data:image/png;base64,${png.toString('base64')}`, points },
  );
}
