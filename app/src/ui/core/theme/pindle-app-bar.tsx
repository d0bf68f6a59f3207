import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { usePindleTheme } from './pindle-theme';

/** A screen's top bar in the app's look: on the page colour, without elevation. */
export function PindleAppBar({ style, ...header }: ComponentProps<typeof Appbar.Header>) {
  const { mode, elevated, style: look } = usePindleTheme().pindle.components.appBar;
  return <Appbar.Header mode={mode} elevated={elevated} {...header} style={[look, style]} />;
}
