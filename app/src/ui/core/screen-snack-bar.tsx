import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { messageDurationMs } from './messenger';

export interface SnackMessage {
  text: string;
  /** A background that carries meaning (success green, failure red); the theme's otherwise. */
  background?: string;
}

/** A screen's own snack bar: it goes with the screen, so nothing shows after the screen has closed. */
export function useScreenSnackBar() {
  const [shown, setShown] = useState<SnackMessage & { serial: number }>();
  const show = useCallback((message: SnackMessage | string) => {
    const next = typeof message === 'string' ? { text: message } : message;
    setShown((previous) => ({ ...next, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const snackBar = (
    <Snackbar
      key={shown?.serial}
      visible={shown !== undefined}
      duration={messageDurationMs}
      onDismiss={() => setShown(undefined)}
      style={shown?.background ? { backgroundColor: shown.background } : undefined}
      theme={shown?.background ? { colors: { inverseOnSurface: '#FFFFFF' } } : undefined}
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
  return { show, snackBar };
}
