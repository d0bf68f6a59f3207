import { useIsFocused, useRoute } from '@react-navigation/native';
import { createContext, useContext } from 'react';

const PagesInView = createContext<readonly string[] | undefined>(undefined);

/** The keys of the pages a navigator shows: the one on top, and on a wide window the page beside it. */
export const PagesInViewScope = PagesInView.Provider;

/**
 * Whether this page is in view: the page on top, or the list a page is shown beside. Under a
 * navigator that shows one page at a time, that is the focused page.
 */
export function usePageInView(): boolean {
  const inView = useContext(PagesInView);
  const focused = useIsFocused();
  const { key } = useRoute();
  return inView ? inView.includes(key) : focused;
}
