import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { SaveItem } from '../../../../domain/models/save-item';
import { anyLayerOpen } from '../../../core/escape-key';

interface ListKeyActions {
  open: (save: SaveItem) => void;
  archive: (save: SaveItem) => void;
  askDelete: (save: SaveItem) => void;
  select: (save: SaveItem) => void;
  showHelp: () => void;
}

/** The tile of a save in the page, by the id each tile carries. */
function tileOf(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-save-id="${CSS.escape(id)}"]`);
}

function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The home list's keys in the browser: j and k go to the next and previous save, o opens it (as
 * Enter does), e archives it, # deletes it (after the usual question), x selects it, and ? lists
 * them. None of them while a field has the keyboard, or while a sheet or dialog is open.
 */
export function useListKeys(saves: readonly SaveItem[], actions: ListKeyActions): void {
  const latest = useRef({ saves, actions });
  useEffect(() => {
    latest.current = { saves, actions };
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (typingIn(event.target) || anyLayerOpen()) return;
      const { saves: shown, actions: act } = latest.current;
      const focused = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-save-id]');
      const index = focused ? shown.findIndex((save) => save.id === focused.dataset.saveId) : -1;
      const current = index >= 0 ? shown[index] : undefined;
      const goTo = (next: number) => {
        const save = shown[Math.max(0, Math.min(shown.length - 1, next))];
        if (!save) return;
        const tile = tileOf(save.id);
        tile?.focus();
        tile?.scrollIntoView({ block: 'nearest' });
      };
      const handled = () => event.preventDefault();
      if (event.key === 'j') {
        handled();
        goTo(index + 1);
      } else if (event.key === 'k') {
        handled();
        goTo(index < 0 ? 0 : index - 1);
      } else if (event.key === '?') {
        handled();
        act.showHelp();
      } else if (current && event.key === 'o') {
        handled();
        act.open(current);
      } else if (current && event.key === 'e') {
        handled();
        act.archive(current);
      } else if (current && event.key === '#') {
        handled();
        act.askDelete(current);
      } else if (current && event.key === 'x') {
        handled();
        act.select(current);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
