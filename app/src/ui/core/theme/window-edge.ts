import { createContext, useContext } from 'react';

const ReachesRightEdge = createContext(true);

/**
 * Whether the pages inside reach the window's right edge. A page in a centred column, or in the
 * pane on the left of a wide window, stops short of it; a phone's pages always reach it.
 */
export const ReachesRightEdgeScope = ReachesRightEdge.Provider;

export function useReachesRightEdge(): boolean {
  return useContext(ReachesRightEdge);
}
