import { type Route, useRoute } from '@react-navigation/native';
import { createContext, useContext } from 'react';

const ShownBeside = createContext(false);

/** Marks a page that is shown beside the page it was opened from, rather than over it. */
export const ShownBesideScope = ShownBeside.Provider;

/** Whether this page is shown beside the page it was opened from: closing it leaves that page in view. */
export function useShownBeside(): boolean {
  return useContext(ShownBeside);
}

const OpenBeside = createContext<{ besideKey: string; route: Route<string> } | undefined>(undefined);

/** The page a wide window shows beside another, and the key of the page it is beside. */
export const OpenBesideScope = OpenBeside.Provider;

/** The page shown beside this one, if any: a list marks the item whose page that is. */
export function usePageOpenBeside(): Route<string> | undefined {
  const open = useContext(OpenBeside);
  const { key } = useRoute();
  return open?.besideKey === key ? open.route : undefined;
}
