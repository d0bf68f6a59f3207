import { createContext, useContext } from 'react';

const ShownBeside = createContext(false);

/** Marks a page that is shown beside the page it was opened from, rather than over it. */
export const ShownBesideScope = ShownBeside.Provider;

/** Whether this page is shown beside the page it was opened from: closing it leaves that page in view. */
export function useShownBeside(): boolean {
  return useContext(ShownBeside);
}
