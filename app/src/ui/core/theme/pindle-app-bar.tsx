import { NavigationContext } from '@react-navigation/native';
import { type ComponentProps, useContext, useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { usePindleTheme } from './pindle-theme';

/**
 * A screen's top bar in the app's look: on the page colour, without elevation. In the browser,
 * the keyboard's focus moves to the bar's heading when its screen is first shown, so a keyboard
 * or screen-reader user starts on the new screen rather than on the control that led there; a
 * screen shown again (back from a save's page) gives the focus back to the control that had it.
 */
export function PindleAppBar({ style, ...header }: ComponentProps<typeof Appbar.Header>) {
  const { mode, elevated, style: look } = usePindleTheme().pindle.components.appBar;
  const bar = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    let left: LeftFocus | undefined;
    const focusScreen = () =>
      requestAnimationFrame(() => {
        const back = left && focusedBefore(left);
        left = undefined;
        (back ?? headingIn(bar.current))?.focus({ preventScroll: true });
      });
    if (navigation.isFocused()) focusScreen();
    const stops = [navigation.addListener('focus', focusScreen), navigation.addListener('blur', () => (left = leftFocus()))];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return (
    <View ref={bar}>
      <Appbar.Header mode={mode} elevated={elevated} {...header} style={[look, style]} />
    </View>
  );
}

/** The bar's heading element in the browser, made focusable from script (not a tab stop). */
function headingIn(bar: View | null): HTMLElement | undefined {
  const heading = (bar as unknown as HTMLElement | null)?.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading ?? undefined;
}

/** The control that had the focus when the screen was left, and the save its tile showed. */
interface LeftFocus {
  element: HTMLElement;
  saveId?: string;
}

function leftFocus(): LeftFocus | undefined {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return undefined;
  return { element, saveId: element.closest<HTMLElement>('[data-save-id]')?.dataset.saveId };
}

/**
 * That control again, if it is still on the page and can take the focus. A list draws its rows in
 * cells it reuses: a tile's cell may show another save by now, so the save's own tile is looked up.
 */
function focusedBefore({ element, saveId }: LeftFocus): HTMLElement | undefined {
  const shown = (candidate: HTMLElement | null | undefined) =>
    candidate?.isConnected && !candidate.closest('[inert]') && candidate.getClientRects().length > 0 ? candidate : undefined;
  if (saveId === undefined) return shown(element);
  if (element.closest<HTMLElement>('[data-save-id]')?.dataset.saveId === saveId) return shown(element);
  return shown(document.querySelector<HTMLElement>(`[data-save-id="${CSS.escape(saveId)}"]`));
}
