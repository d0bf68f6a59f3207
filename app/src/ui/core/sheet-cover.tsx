import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { outOfReach } from './out-of-reach';

/** Covers the pages while one more sheet is open; the function it gives back uncovers them. */
const CoverContext = createContext<() => () => void>(() => () => {});

/**
 * The pages, out of reach of the Tab key and of screen readers while a sheet is open over them:
 * a sheet is modal, and the page behind it would otherwise stay a tab stop and be read out. The
 * sheets themselves are drawn outside this view, in their provider's own layer.
 */
export function SheetCover({ children }: { children: ReactNode }) {
  const [openSheets, setOpenSheets] = useState(0);
  const cover = useCallback(() => {
    setOpenSheets((count) => count + 1);
    return () => setOpenSheets((count) => count - 1);
  }, []);
  return (
    <CoverContext.Provider value={cover}>
      <View style={styles.cover} {...outOfReach(openSheets > 0)}>
        {children}
      </View>
    </CoverContext.Provider>
  );
}

/** Keeps the pages covered while `open`. */
export function useCoverWhile(open: boolean): void {
  const cover = useContext(CoverContext);
  useEffect(() => (open ? cover() : undefined), [open, cover]);
}

const styles = StyleSheet.create({ cover: { flex: 1 } });
