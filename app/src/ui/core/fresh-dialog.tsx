import { useEffect, useState } from 'react';

import { EscapableDialog, type EscapableDialogProps } from './escapable-dialog';

/**
 * Paper's dialog, made afresh at each opening. Paper's modal, opened again while it still fades
 * out, does not fade back in: it ends the fade, drops its content and shows it again, so what was
 * typed into the reopened dialog is lost (or, without the fade's end, it stays invisible).
 */
export function FreshDialog({ visible, ...props }: EscapableDialogProps) {
  const openings = useOpenings(visible ?? false);
  return <OneOpening key={openings} visible={visible} {...props} />;
}

function OneOpening({ visible, ...props }: EscapableDialogProps) {
  // Mounted hidden, then shown a frame later: each opening fades in as the first one does.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <EscapableDialog visible={mounted && (visible ?? false)} {...props} />;
}

/** How many times `visible` has turned on. */
function useOpenings(visible: boolean): number {
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return openings;
}
