import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';

import { useEscapeCloses } from './escape-key';
import { useFloatingSurfaces } from './floating-surfaces';

/** Paper's dialog, laid out for the window, which Escape closes as a tap outside it does. */
export function EscapableDialog({ style, ...props }: ComponentProps<typeof Dialog>) {
  const { visible, onDismiss } = props;
  const { dialog } = useFloatingSurfaces();
  useEscapeCloses(visible, () => onDismiss?.());
  return <Dialog {...props} style={[dialog, style]} />;
}
