import { NavigationContext } from '@react-navigation/native';
import { type ComponentProps, useContext, useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { usePindleTheme } from './pindle-theme';

/**
 * A screen's top bar in the app's look: on the page colour, without elevation. In the browser,
 * the keyboard's focus moves to the bar's heading each time its screen is shown, so a keyboard
 * or screen-reader user starts on the new screen rather than on the control that led there.
 */
export function PindleAppBar({ style, ...header }: ComponentProps<typeof Appbar.Header>) {
  const { mode, elevated, style: look } = usePindleTheme().pindle.components.appBar;
  const bar = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    const focusHeading = () => requestAnimationFrame(() => headingIn(bar.current)?.focus({ preventScroll: true }));
    if (navigation.isFocused()) focusHeading();
    return navigation.addListener('focus', focusHeading);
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
