import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The open layers (sheets, dialogs), newest last: Escape closes the newest one.
const layers: { close: () => void; modal: boolean }[] = [];

/**
 * Lets Escape in the browser close the newest open sheet or dialog, and go back when none is open.
 * One listener for the page, in the capture phase, so a focused text field cannot keep the key to itself.
 */
export function listenForEscape(goBack: () => void): () => void {
  if (Platform.OS !== 'web') return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    const top = layers[layers.length - 1];
    if (top) top.close();
    else goBack();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/**
 * While `open`, Escape runs `close` instead of going back. A layer that is not `modal` (a bar over
 * the list) leaves the page's other keys working.
 */
export function useEscapeCloses(open: boolean, close: () => void, { modal = true }: { modal?: boolean } = {}): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const layer = { close: () => latest.current(), modal };
    layers.push(layer);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
    };
  }, [open, modal]);
}

/** Whether a sheet or dialog is open: the page's own keys then wait. */
export function anyLayerOpen(): boolean {
  return layers.some((layer) => layer.modal);
}
