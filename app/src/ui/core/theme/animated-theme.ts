import { useEffect, useRef, useState } from 'react';

import { lerpPindleTheme, type PindleThemeData } from './pindle-theme';

export const themeChangeMs = 200;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Follows `target`, moving the colours from the theme shown to the new one over `durationMs`. */
export function useAnimatedTheme(target: PindleThemeData, durationMs = themeChangeMs): PindleThemeData {
  const [shown, setShown] = useState(target);
  // the theme drawn last, which a change starts from even mid-way through the previous one
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      shownRef.current = lerpPindleTheme(from, target, easeInOut(t));
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
