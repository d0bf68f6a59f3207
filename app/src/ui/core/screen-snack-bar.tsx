import { useCallback, useState } from 'react';

import { PindleSnackbar, type ShownMessage, type SnackMessage } from './messenger';

/** A screen's own snack bar: it goes with the screen, so nothing shows after the screen has closed. */
export function useScreenSnackBar() {
  const [shown, setShown] = useState<ShownMessage>();
  const show = useCallback((message: SnackMessage | string) => {
    const next = typeof message === 'string' ? { text: message } : message;
    setShown((previous) => ({ ...next, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const snackBar = <PindleSnackbar message={shown} onDismiss={() => setShown(undefined)} />;
  return { show, snackBar };
}
