/** Height over width of the brand mark. */
export const markAspect = 1.171939477303989;

interface MarkPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the faint mark goes on a screen of `width` by `height`: 0.72 of the width wide, shrunk to
 * stay within 1.3 widths and 0.9 heights, resting in the bottom-right corner and then moved 130
 * up. It runs 20 past the right edge when that is the window's edge. A screen that stops short of
 * the window's edge (a column on a wide window) centres the whole mark across its width instead, so
 * the mark is never cut off in the middle of the window and sits behind what the column centres,
 * the empty library's icon among them. Coordinates are from the top-left, whatever the layout
 * direction.
 */
export function markPlacement(width: number, height: number, { reachesWindowEdge = true } = {}): MarkPlacement {
  const wide = 0.72 * width;
  const scale = Math.min(1, (1.3 * width) / wide, (0.9 * height) / (wide * markAspect));
  const w = wide * scale;
  const h = wide * markAspect * scale;
  return { left: reachesWindowEdge ? width - w + 20 : (width - w) / 2, top: height - h - 130, width: w, height: h };
}
