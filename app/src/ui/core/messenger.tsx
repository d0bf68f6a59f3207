import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { useFloatingSurfaces } from './floating-surfaces';
import { usePindleTheme } from './theme';

export const messageDurationMs = 4000;

type ShowMessage = (message: SnackMessage) => void;

/** Names the app's one snack-bar messenger, so code outside any screen can show a message. */
export class MessengerKey {
  private messenger?: ShowMessage;
  private readonly clearances = new Map<symbol, number>();
  private readonly clearanceListeners = new Set<(bottom: number) => void>();

  /** How far above the window's bottom messages sit: clear of every floating button that asked. */
  clearance(): number {
    return Math.max(0, ...this.clearances.values());
  }

  /** Keeps messages `bottom` pixels up, until the function it gives back is called. */
  keepClear(bottom: number): () => void {
    const id = Symbol('clearance');
    this.clearances.set(id, bottom);
    this.tellClearance();
    return () => {
      this.clearances.delete(id);
      this.tellClearance();
    };
  }

  onClearance(listener: (bottom: number) => void): () => void {
    this.clearanceListeners.add(listener);
    return () => this.clearanceListeners.delete(listener);
  }

  private tellClearance(): void {
    for (const listener of [...this.clearanceListeners]) listener(this.clearance());
  }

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

/** The snack bar bound to a messenger key; a new message replaces the one shown, or `durationMs` ends it. */
export function Messenger({ messengerKey = pindleMessengerKey, durationMs }: { messengerKey?: MessengerKey; durationMs?: number }) {
  const [shown, setShown] = useState<ShownMessage>();
  const bottom = useSyncExternalStore(
    useCallback((listener: () => void) => messengerKey.onClearance(listener), [messengerKey]),
    () => messengerKey.clearance(),
  );
  useEffect(
    () => messengerKey.bind((message) => setShown((previous) => ({ ...message, serial: (previous?.serial ?? 0) + 1 }))),
    [messengerKey],
  );
  return <PindleSnackbar message={shown} onDismiss={() => setShown(undefined)} bottom={bottom} durationMs={durationMs} />;
}

/**
 * While the calling screen is shown, the app's messages sit `bottom` pixels up, over its floating
 * button rather than on it, where that button could not be pressed while a message shows.
 */
export function useMessagesClearOf(bottom: number, messengerKey: MessengerKey = pindleMessengerKey): void {
  useFocusEffect(useCallback(() => messengerKey.keepClear(bottom), [messengerKey, bottom]));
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
export function PindleSnackbar({
  message,
  onDismiss,
  bottom = 0,
  durationMs = messageDurationMs,
}: {
  message?: ShownMessage;
  onDismiss: () => void;
  bottom?: number;
  durationMs?: number;
}) {
  // absent under a plain paper theme, as in tests of this element alone
  const look = usePindleTheme().pindle?.components.snackbar;
  const background = message?.background;
  const { message: wide } = useFloatingSurfaces();
  return (
    <Snackbar
      key={message?.serial}
      visible={message !== undefined}
      duration={durationMs}
      onDismiss={onDismiss}
      action={message?.action}
      wrapperStyle={bottom > 0 ? { bottom } : undefined}
      style={[look?.style, background ? { backgroundColor: background } : undefined, wide]}
      theme={{ ...(look && { fonts: { bodyMedium: look.text } }), ...(background && { colors: { inverseOnSurface: '#FFFFFF' } }) }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
