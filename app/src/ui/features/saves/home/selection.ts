import { useCallback, useMemo, useRef, useState } from 'react';

import type { SaveItem } from '../../../../domain/models/save-item';

/**
 * The selection after choosing `id`: `toggle` adds or takes out that one; `range` adds every save
 * shown from `anchor` (the last one chosen) to it, and toggles alone when either is not shown.
 */
export function nextSelection(
  current: ReadonlySet<string>,
  id: string,
  how: 'toggle' | 'range',
  anchor: string | undefined,
  order: readonly string[],
): ReadonlySet<string> {
  const next = new Set(current);
  const from = anchor === undefined ? -1 : order.indexOf(anchor);
  const to = order.indexOf(id);
  if (how === 'range' && from >= 0 && to >= 0) {
    for (let index = Math.min(from, to); index <= Math.max(from, to); index++) next.add(order[index]);
    return next;
  }
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The home list's selection: the saves chosen among those shown, in the list's order. */
export function useSelection() {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [shown, setShown] = useState<readonly SaveItem[]>([]);
  const anchor = useRef<string | undefined>(undefined);
  const order = useRef<readonly string[]>([]);

  const select = useCallback((save: SaveItem, how: 'toggle' | 'range') => {
    setSelected((current) => nextSelection(current, save.id, how, anchor.current, order.current));
    anchor.current = save.id;
  }, []);
  const clear = useCallback(() => {
    anchor.current = undefined;
    setSelected(new Set());
  }, []);
  const onShown = useCallback((saves: readonly SaveItem[]) => {
    order.current = saves.map((save) => save.id);
    setShown(saves);
  }, []);
  // Only what is shown counts: a save deleted on another device, or filtered out, is not acted on.
  const saves = useMemo(() => shown.filter((save) => selected.has(save.id)), [shown, selected]);
  return { selected, saves, shown, select, clear, onShown };
}
