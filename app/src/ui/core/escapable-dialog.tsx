import { type ComponentProps, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { focusDialogOf, returnFocusWhenUncovered } from './dialog-focus';
import { useEscapeCloses } from './escape-key';
import { useFloatingSurfaces } from './floating-surfaces';
import { useStartAlignedText } from './locale/locale-context';
import { useCoverWhile } from './sheet-cover';

export type EscapableDialogProps = Omit<ComponentProps<typeof Dialog>, 'children'> & {
  /** Shown at the top, and what a screen reader calls the dialog. */
  title: string;
  children?: ReactNode;
};

/**
 * Paper's dialog, laid out for the window, which Escape closes as a tap outside it does. Paper's
 * modal is only a view in the browser: here it is a named modal dialog, the page behind it is out
 * of reach while it is open, the focus moves into it and goes back to what opened it.
 */
export function EscapableDialog({ style, title, children, ...props }: EscapableDialogProps) {
  const { visible = false, onDismiss, testID = 'modal' } = props;
  const { dialog } = useFloatingSurfaces();
  const startAligned = useStartAlignedText();
  useEscapeCloses(visible, () => onDismiss?.());

  // Read before the cover below takes the focus away from the page.
  const opener = useRef<Element | null>(null);
  const frame = useRef<View | null>(null);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    opener.current = document.activeElement;
    focusDialogOf(frame.current);
    return () => {
      const back = opener.current;
      const leaving = frame.current;
      opener.current = null;
      returnFocusWhenUncovered(back, leaving);
    };
  }, [visible]);
  useCoverWhile(visible);
  // Paper mounts the content a render after `visible` turns on; a field that focuses itself wins.
  const onFrame = useCallback(
    (node: View | null) => {
      frame.current = node;
      if (!node || Platform.OS !== 'web') return;
      quietBackdrop(node, testID);
      if (visible) focusDialogOf(node);
    },
    [visible, testID],
  );

  return (
    <Dialog {...props} style={[dialog, style]}>
      <View ref={onFrame} {...(Platform.OS === 'web' ? { role: 'dialog', 'aria-modal': true, 'aria-label': title } : null)}>
        <Dialog.Title style={startAligned}>{title}</Dialog.Title>
        {children}
      </View>
    </Dialog>
  );
}

/**
 * Paper's backdrop is a tab stop of its own, named in English ("Close modal"), outside the dialog.
 * Escape and the dialog's own answers do what it does, so it is left to the pointer alone.
 */
function quietBackdrop(frame: View, testID: string): void {
  const wrapper = (frame as unknown as HTMLElement).closest(`[data-testid="${testID}-wrapper"]`);
  const backdrop = wrapper?.previousElementSibling;
  if (!(backdrop instanceof HTMLElement)) return;
  backdrop.tabIndex = -1;
  backdrop.setAttribute('aria-hidden', 'true');
}
