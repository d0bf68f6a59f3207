/** Moves the focus to the dialog around `content`, unless something in it has the focus already. */
export function focusDialogOf(content: unknown): void {
  const dialog = (content as HTMLElement | null)?.closest?.<HTMLElement>('[role="dialog"]');
  if (!dialog || dialog.contains(document.activeElement)) return;
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });
}

/**
 * Gives the focus back to what opened a dialog, when nothing else took it meanwhile (a dialog the
 * first one's choice opened, another page) and that control is still on the page. Focus still in
 * `leaving`, the dialog that is fading out, counts as nothing.
 */
export function returnFocusTo(opener: Element | null, leaving?: unknown): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
  const now = document.activeElement;
  const stillInLeaving = leaving instanceof HTMLElement && now !== null && leaving.contains(now);
  if (now && now !== document.body && !stillInLeaving) return;
  opener.focus({ preventScroll: true });
}

/**
 * `returnFocusTo` once the page is out from under the cover, which lifts a render after the
 * dialog closes; a few frames at most, then it gives up.
 */
export function returnFocusWhenUncovered(opener: Element | null, leaving?: unknown, frames = 30): void {
  requestAnimationFrame(() => {
    if (frames > 0 && opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]')) {
      returnFocusWhenUncovered(opener, leaving, frames - 1);
    } else returnFocusTo(opener, leaving);
  });
}
