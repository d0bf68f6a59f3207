import { useEffect, useState, useSyncExternalStore } from 'react';

import { SyncOnce } from '../../../../data/sync/sync-once';
import { useGraph } from '../../../graph-context';
import { syncFromScreen } from './screen-sync';

/**
 * Syncs once `condition` holds, joining a sync already under way, and tells whether that sync is
 * over, however it ended. One sync for the screen's life.
 */
export function useSyncedOnceWhile(condition: boolean): boolean {
  const graph = useGraph();
  const [once] = useState(() => new SyncOnce(() => syncFromScreen(graph)));
  useEffect(() => {
    if (condition) once.ask();
  }, [condition, once]);
  return useSyncExternalStore(
    (onChange) => once.subscribe(onChange),
    () => once.over,
  );
}
