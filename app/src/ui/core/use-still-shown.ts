import { useCallback, useEffect, useRef } from 'react';

/** A check for asynchronous work: true while the screen that asked is still mounted. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
