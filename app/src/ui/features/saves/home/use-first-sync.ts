import { useCallback, useEffect, useState } from 'react';

import { useStillShown } from '../../../core/use-still-shown';
import { ServiceGraph } from '../../../service-graph';
import { syncFromScreen } from './use-sync-triggers';

/** Where the screen's first sync is: under way, answered by the server, or failed with a text fit to show. */
export type FirstSync = { kind: 'running' } | { kind: 'answered' } | { kind: 'failed'; message: string };

/**
 * Syncs once when the home screen is first shown, which covers a login and a start with a stored
 * token, so a new device shows the server's library without a refresh. `again` starts it anew.
 */
export function useFirstSync(graph: ServiceGraph): { firstSync: FirstSync; again: () => void } {
  const stillShown = useStillShown();
  const [firstSync, setFirstSync] = useState<FirstSync>({ kind: 'running' });
  const run = useCallback(() => {
    void syncFromScreen(graph).then((outcome) => {
      if (stillShown()) setFirstSync(outcome.reached ? { kind: 'answered' } : { kind: 'failed', message: outcome.message });
    });
  }, [graph, stillShown]);
  useEffect(run, [run]);
  const again = useCallback(() => {
    setFirstSync({ kind: 'running' });
    run();
  }, [run]);
  return { firstSync, again };
}
