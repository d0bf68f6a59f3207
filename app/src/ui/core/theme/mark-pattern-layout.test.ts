/*
 * Pins down the mark's size and position for a tall screen, for screens where height limits it,
 * and for a column inside a wider window.
 */
import { markAspect, markPlacement } from './mark-pattern-layout';

describe('markPlacement', () => {
  it('draws the mark 0.72 of the width wide, moved 20 right and 130 up from the bottom-right corner', () => {
    const place = markPlacement(400, 900);
    expect(place.width).toBeCloseTo(288);
    expect(place.height).toBeCloseTo(288 * markAspect);
    expect(place.left).toBeCloseTo(400 - 288 + 20);
    expect(place.top).toBeCloseTo(900 - 288 * markAspect - 130);
  });

  it.each([
    { case: 'a landscape screen', width: 900, height: 400 },
    { case: 'a very short window', width: 360, height: 200 },
  ])('shrinks the mark to 0.9 of the height on $case, keeping its shape', ({ width, height }) => {
    const place = markPlacement(width, height);
    // At 900 by 400 the unshrunk mark would be 648 wide and about 759 high, so the height limit of
    // 360 decides and the width drops to about 307.
    expect(place.height).toBeCloseTo(0.9 * height);
    expect(place.height / place.width).toBeCloseTo(markAspect);
    expect(place.width).toBeLessThanOrEqual(1.3 * width);
    expect(place.left + place.width).toBeCloseTo(width + 20);
    expect(place.top + place.height).toBeCloseTo(height - 130);
  });

  it('centres the whole mark across a screen that stops short of the window edge, at the same size', () => {
    const atEdge = markPlacement(720, 800);
    const inside = markPlacement(720, 800, { reachesWindowEdge: false });
    // Behind the middle of the column, where its empty library's icon is drawn.
    expect(inside.left + inside.width / 2).toBeCloseTo(360);
    // The mark is 518.4 wide here, leaving 100.8 on each side.
    expect(inside.left).toBeGreaterThan(0);
    // Zeroing `left` on both leaves top, width and height to compare.
    expect({ ...inside, left: 0 }).toEqual({ ...atEdge, left: 0 });
  });
});
