import mark from '../../../../assets/brand/mark.svg';
import wordmark from '../../../../assets/brand/wordmark.svg';

/** The brand images as SVG text; they paint only with `currentColor`, so a tint recolours all of them. */
export const brandAssets = { mark, wordmark };

/** Width over height of an SVG's view box. */
export function svgAspectRatio(xml: string): number {
  const box = /viewBox="([^"]+)"/
    .exec(xml)?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!box || box.length !== 4 || !(box[2] > 0) || !(box[3] > 0)) throw new Error('SVG without a usable viewBox');
  return box[2] / box[3];
}
