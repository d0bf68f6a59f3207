import { useEffect, useState } from 'react';

import { useStillShown } from '../../../core/use-still-shown';
import { useGraph } from '../../../graph-context';
import { syncFromScreen } from './use-sync-triggers';

/**
 * Syncs once `condition` holds, joining a sync already under way, and tells whether that sync is
 * over, however it ended. One sync for the screen's life.
 */
export function useSyncedOnceWhile(condition: boolean): boolean {
  const graph = useGraph();
  const stillShown = useStillShown();
  const [started, setStarted] = useState(false);
  const [synced, setSynced] = useState(false);
  if (condition && !started) setStarted(true);
  useEffect(() => {
    if (!started) return;
    void syncFromScreen(graph).then(() => {
      if (stillShown()) setSynced(true);
    });
  }, [started, graph, stillShown]);
  return synced;
}
