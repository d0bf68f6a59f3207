import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useFloatingSurfaces } from './floating-surfaces';
import { usePindleTheme } from './theme';

export const messageDurationMs = 4000;

type ShowMessage = (message: SnackMessage) => void;

/** Names the app's one snack-bar messenger, so code outside any screen can show a message. */
export class MessengerKey {
  private messenger?: ShowMessage;

  /** Shows `message`; nothing happens before a messenger is mounted. */
  show(message: SnackMessage | string): void {
    this.messenger?.(typeof message === 'string' ? { text: message } : message);
  }

  bind(messenger: ShowMessage): () => void {
    this.messenger = messenger;
    return () => {
      if (this.messenger === messenger) this.messenger = undefined;
    };
  }
}

export const pindleMessengerKey = new MessengerKey();

/** The snack bar bound to a messenger key; a new message replaces the one shown. */
export function Messenger({ messengerKey = pindleMessengerKey }: { messengerKey?: MessengerKey }) {
  const [shown, setShown] = useState<ShownMessage>();
  useEffect(
    () => messengerKey.bind((message) => setShown((previous) => ({ ...message, serial: (previous?.serial ?? 0) + 1 }))),
    [messengerKey],
  );
  return <PindleSnackbar message={shown} onDismiss={() => setShown(undefined)} />;
}

export interface SnackMessage {
  text: string;
  /** A background that carries meaning (success green, failure red); the theme's otherwise. */
  background?: string;
  /** A button beside the text, such as "Undo"; pressing it also closes the message. */
  action?: { label: string; onPress: () => void };
}

/** A message being shown; a new serial starts its time again even when the text repeats. */
export type ShownMessage = SnackMessage & { serial: number };

/** The app's snack bar look, for the global messenger and the screens' own. */
export function PindleSnackbar({ message, onDismiss }: { message?: ShownMessage; onDismiss: () => void }) {
  // absent under a plain paper theme, as in tests of this element alone
  const look = usePindleTheme().pindle?.components.snackbar;
  const background = message?.background;
  const { message: wide } = useFloatingSurfaces();
  return (
    <Snackbar
      key={message?.serial}
      visible={message !== undefined}
      duration={messageDurationMs}
      onDismiss={onDismiss}
      action={message?.action}
      style={[look?.style, background ? { backgroundColor: background } : undefined, wide]}
      theme={{ ...(look && { fonts: { bodyMedium: look.text } }), ...(background && { colors: { inverseOnSurface: '#FFFFFF' } }) }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
