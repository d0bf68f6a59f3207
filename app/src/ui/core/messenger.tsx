import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { usePindleTheme } from './theme';

export const messageDurationMs = 4000;

type ShowMessage = (message: string) => void;

/** Names the app's one snack-bar messenger, so code outside any screen can show a message. */
export class MessengerKey {
  private messenger?: ShowMessage;

  /** Shows `message`; nothing happens before a messenger is mounted. */
  show(message: string): void {
    this.messenger?.(message);
  }

  get isMounted(): boolean {
    return this.messenger !== undefined;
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
  // absent under a plain paper theme, as in tests of this element alone
  const look = usePindleTheme().pindle?.components.snackbar;
  const [shown, setShown] = useState<{ text: string; serial: number }>();
  useEffect(() => messengerKey.bind((text) => setShown((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }))), [messengerKey]);
  return (
    <Snackbar key={shown?.serial} visible={shown !== undefined} duration={messageDurationMs} onDismiss={() => setShown(undefined)} style={look?.style} theme={look && { fonts: { bodyMedium: look.text } }}>
      {shown?.text ?? ''}
    </Snackbar>
  );
}
