import { Platform } from 'react-native';

/** The keys held at the last pointer press in the browser; a tap gesture's own event does not carry them. */
interface PointerModifiers {
  /** Shift: select a range. */
  range: boolean;
  /** Ctrl (Cmd on a Mac): select one more, or one less. */
  toggle: boolean;
}

let last: PointerModifiers = { range: false, toggle: false };

// Read in the capture phase, before any gesture of the page sees the press.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (event) => {
      last = { range: event.shiftKey, toggle: event.ctrlKey || event.metaKey };
    },
    true,
  );
}

export function lastPointerModifiers(): PointerModifiers {
  return last;
}
