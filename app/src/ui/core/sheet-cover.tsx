import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { outOfReach } from './out-of-reach';

interface Cover {
  /** Covers the pages while one more sheet or dialog is open; the function it gives back uncovers them. */
  cover: () => () => void;
  covered: boolean;
}

const CoverContext = createContext<Cover>({ cover: () => () => {}, covered: false });

/**
 * Counts the sheets and dialogs open over the pages. It sits above Paper's provider: a dialog in
 * Paper's portal is drawn by the provider, out of reach of anything provided below it.
 */
export function CoverScope({ children }: { children: ReactNode }) {
  const [openLayers, setOpenLayers] = useState(0);
  const cover = useCallback(() => {
    setOpenLayers((count) => count + 1);
    return () => setOpenLayers((count) => count - 1);
  }, []);
  const value = useMemo(() => ({ cover, covered: openLayers > 0 }), [cover, openLayers]);
  return <CoverContext.Provider value={value}>{children}</CoverContext.Provider>;
}

/**
 * The pages, out of reach of the Tab key and of screen readers while a sheet or dialog is open
 * over them: both are modal, and the page behind would otherwise stay a tab stop and be read out.
 * The sheets and dialogs themselves are drawn outside this view, in their providers' own layers.
 */
export function SheetCover({ children }: { children: ReactNode }) {
  const { covered } = useContext(CoverContext);
  return (
    <View style={styles.cover} {...outOfReach(covered)}>
      {children}
    </View>
  );
}

/** Keeps the pages covered while `open`. */
export function useCoverWhile(open: boolean): void {
  const { cover } = useContext(CoverContext);
  useEffect(() => (open ? cover() : undefined), [open, cover]);
}

const styles = StyleSheet.create({ cover: { flex: 1 } });
