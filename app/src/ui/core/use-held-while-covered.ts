import { useState } from 'react';

import { usePageInView } from '../navigation/page-in-view';

/**
 * `value` while the page is the one shown; while another page covers it, the value it had when it
 * was covered, so a page nobody sees is not drawn again for every change (a list in a hidden page
 * cannot measure its rows, and would build all of them). It catches up when shown again.
 */
export function useHeldWhileCovered<T>(value: T): T {
  const shown = usePageInView();
  const [held, setHeld] = useState(value);
  if (shown && held !== value) setHeld(value);
  return shown ? value : held;
}
