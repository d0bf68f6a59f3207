import { type RefObject, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

// How long after showing again the list may take to lay its rows out; a library that shrank
// meanwhile may never be long enough, and the list then stays where it is.
const settleMs = 1000;

/**
 * Keeps a list's scroll position while a page on top hides it. The browser hides the pages under
 * the one shown and forgets where their lists were; the list learns it was hidden from its size
 * going to nothing, and is put back where it was once it is shown and its rows are long enough
 * again. Returns the list's `onScroll`, `onLayout` and `onContentSizeChange`.
 */
export function useKeptScrollOffset(list: RefObject<Scrollable | null>) {
  const offset = useRef(0);
  const hidden = useRef(false);
  const restoreDue = useRef(false);
  const contentHeight = useRef(0);
  const settling = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(settling.current), []);

  return useMemo(() => {
    const restoreOnceLongEnough = () => {
      if (!restoreDue.current || hidden.current || contentHeight.current < offset.current) return;
      restoreDue.current = false;
      list.current?.scrollToOffset({ offset: offset.current, animated: false });
    };
    return {
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // Until it is put back, the list's scroll events say nothing of where the person left it.
        if (!hidden.current && !restoreDue.current) offset.current = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event: LayoutChangeEvent) => {
        const shown = event.nativeEvent.layout.height > 0;
        if (!shown) {
          hidden.current = true;
          restoreDue.current = offset.current > 0;
          clearTimeout(settling.current);
          return;
        }
        if (!hidden.current) return;
        hidden.current = false;
        settling.current = setTimeout(() => (restoreDue.current = false), settleMs);
        restoreOnceLongEnough();
      },
      onContentSizeChange: (_width: number, height: number) => {
        contentHeight.current = height;
        restoreOnceLongEnough();
      },
    };
  }, [list]);
}
