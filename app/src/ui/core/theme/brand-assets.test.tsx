/*
 * Guards what tinting and layout rely on in the brand SVG files: their paints, their text as
 * imported, and their proportions.
 */
import fs from 'node:fs';
import path from 'node:path';

import { brandAssets, svgAspectRatio } from './brand-assets';
import { markAspect } from './mark-pattern-layout';

const brand = (name: string) => fs.readFileSync(path.join(__dirname, '../../../../assets/brand', name), 'utf8');

describe('brand images', () => {
  it.each(['mark.svg', 'wordmark.svg'])('%s paints only with currentColor, so a tint recolours every drawn pixel', (name) => {
    const paints = [...brand(name).matchAll(/(?:fill|stroke)="([^"]*)"/g)].map((match) => match[1]);
    // Without a match the filter below would pass on an empty list.
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((paint) => paint !== 'currentColor' && paint !== 'none')).toEqual([]);
    expect(brand(name)).not.toMatch(/style=|<image|opacity=/);
  });

  it("reaches the app as the files' own SVG text", () => {
    expect(brandAssets).toEqual({ mark: brand('mark.svg'), wordmark: brand('wordmark.svg') });
  });

  it('gives the mark the height to width the pattern lays out', () => {
    // The function gives width over height and the pattern uses height over width, hence the
    // inverse.
    expect(1 / svgAspectRatio(brand('mark.svg'))).toBeCloseTo(markAspect, 12);
  });

  // In turn: no view box, a zero width, and words that become NaN, which is not above 0.
  it.each(['<svg/>', '<svg viewBox="0 0 0 10"/>', '<svg viewBox="a b c d"/>'])('refuses an image without a usable view box: %s', (xml) => {
    expect(() => svgAspectRatio(xml)).toThrow('SVG without a usable viewBox');
  });
});
