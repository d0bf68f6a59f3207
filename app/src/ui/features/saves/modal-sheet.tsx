/*
 * Wraps the library's imperative modal sheet so that callers can drive it with an `open` flag. A
 * change of the flag presents or dismisses the sheet through a ref, and `onDismiss` reports the
 * close back to the caller, which owns the flag.
 */
import { BottomSheetBackdrop, type BottomSheetBackdropProps, BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePindleTheme } from '../../core/theme';

export interface ModalSheetProps {
  open: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
}

/**
 * Index 0 is the sheet's first open position and -1 its closed one, so the backdrop is there
 * whenever the sheet is open and fades as it closes.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/** A modal bottom sheet sized to its content (up to the full height), closed by drag, backdrop, back or Escape. */
export function ModalSheet({ open, onDismiss, label, children }: ModalSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const theme = usePindleTheme();
  const insets = useSafeAreaInsets();

  // Runs only when `open` changes. After a drag or backdrop close the caller must set `open` to
  // false in `onDismiss`, or a later true is no change and nothing is presented.
  useEffect(() => {
    if (open) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [open]);

  // Escape goes through the same dismiss as the flag, so `onDismiss` follows here too. The
  // listener exists only while open and is removed on close or unmount.
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') sheet.current?.dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  return (
    <BottomSheetModal
      ref={sheet}
      onDismiss={onDismiss}
      backdropComponent={Backdrop}
      topInset={insets.top}
      enablePanDownToClose
      keyboardBehavior="interactive"
      android_keyboardInputMode="adjustResize"
      accessibilityLabel={label}
      backgroundStyle={[styles.background, { backgroundColor: theme.pindle.palette.page }]}
      handleIndicatorStyle={{ backgroundColor: theme.pindle.palette.line }}
    >
      <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom }} keyboardShouldPersistTaps="handled" {...{ role: 'dialog', 'aria-label': label }}>
        {children}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
