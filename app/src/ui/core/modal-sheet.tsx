import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusDialogOf, returnFocusTo } from './dialog-focus';
import { useEscapeCloses } from './escape-key';
import { useFloatingSurfaces } from './floating-surfaces';
import { useAppLocale } from './locale/locale-context';
import { useCoverWhile } from './sheet-cover';
import { usePindleTheme } from './theme';

interface ModalSheetProps {
  open: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
}

// Named in the app's language: the library's own name is English words for a screen reader.
function Backdrop(props: BottomSheetBackdropProps) {
  const { t } = useAppLocale();
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel={t('sheet.close')}
      accessibilityHint={undefined}
    />
  );
}

// The library marks the sheet and its handle as adjustable controls, which nest the content's own
// controls; the content carries the dialog's name instead, and the drag stays a pointer gesture.
const notAControl = { accessible: false, accessibilityRole: null, accessibilityLabel: null, accessibilityHint: null } as unknown as {
  accessible: false;
};

function Handle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...notAControl} />;
}

function Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  const { page } = usePindleTheme().pindle.palette;
  return <View pointerEvents={pointerEvents} style={[style, styles.background, { backgroundColor: page }]} />;
}

/** A modal bottom sheet sized to its content (up to the full height), closed by drag, backdrop, back or Escape. */
export function ModalSheet({ open, onDismiss, label, children }: ModalSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const theme = usePindleTheme();
  const insets = useSafeAreaInsets();
  const { sheetInset } = useFloatingSurfaces();

  // Only a sheet that was presented is dismissed: a dismiss before the first present leaves the
  // library unable to present at all.
  const presented = useRef(false);
  // The library drops a dismiss that comes while the sheet is still sliding in; it is asked
  // again once the sheet has arrived.
  const closeWanted = useRef(false);
  const close = () => {
    closeWanted.current = true;
    sheet.current?.dismiss();
  };
  // In the browser the keyboard's focus moves into the sheet once it has arrived, and back to
  // what opened it once it has gone; read before the cover below, which takes the focus away.
  const opener = useRef<Element | null>(null);
  const focusWanted = useRef(false);
  const content = useRef<View>(null);
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    opener.current = document.activeElement;
    focusWanted.current = true;
  }, [open]);
  useCoverWhile(open);
  useEffect(() => {
    if (open) {
      presented.current = true;
      closeWanted.current = false;
      sheet.current?.present();
    } else if (presented.current) {
      presented.current = false;
      close();
    }
  }, [open]);

  useEscapeCloses(open, close);

  const dismissed = useRef(onDismiss);
  useEffect(() => {
    dismissed.current = onDismiss;
  });
  const onChange = useCallback((index: number) => {
    if (index >= 0 && closeWanted.current) sheet.current?.dismiss();
    else if (index >= 0 && focusWanted.current) {
      focusWanted.current = false;
      focusDialogOf(content.current);
    }
  }, []);
  const onSheetDismiss = useCallback(() => {
    presented.current = false;
    closeWanted.current = false;
    focusWanted.current = false;
    dismissed.current();
    // A frame later, once the page under the sheet is out from under the cover.
    const back = opener.current;
    opener.current = null;
    if (Platform.OS === 'web') requestAnimationFrame(() => returnFocusTo(back));
  }, []);

  // What the sheet shows holds still from the moment it is asked to close. Rendered again while it
  // closes, the library can add the sheet back to the screen after it has removed it (its update
  // runs after its own unmount), and the sheet then never goes.
  const [shown, setShown] = useState({ label, children });
  if (open && (shown.label !== label || shown.children !== children)) setShown({ label, children });
  const { label: shownLabel, children: shownChildren } = shown;
  const { top, bottom } = insets;
  const line = theme.pindle.palette.line;

  return useMemo(
    () => (
      <BottomSheetModal
        ref={sheet}
        onChange={onChange}
        onDismiss={onSheetDismiss}
        style={sheetInset === undefined ? undefined : { marginHorizontal: sheetInset }}
        backdropComponent={Backdrop}
        topInset={top}
        enablePanDownToClose
        keyboardBehavior="interactive"
        android_keyboardInputMode="adjustResize"
        {...notAControl}
        handleComponent={Handle}
        backgroundComponent={Background}
        handleIndicatorStyle={{ backgroundColor: line }}
      >
        <BottomSheetScrollView
          contentContainerStyle={{ paddingBottom: bottom }}
          keyboardShouldPersistTaps="handled"
          {...{ role: 'dialog', 'aria-label': shownLabel }}
        >
          <View ref={content}>{shownChildren}</View>
        </BottomSheetScrollView>
      </BottomSheetModal>
    ),
    [onChange, onSheetDismiss, sheetInset, top, bottom, line, shownLabel, shownChildren],
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
