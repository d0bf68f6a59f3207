/*
 * Ties a `SyncScheduler` to the life of an effect. The effect builds the scheduler, subscribes it
 * to the network, the unsent counts, the API client and the app's state, and then starts it with
 * their present values. What the scheduler reports about its first sync comes back as React state.
 * A new graph gets a new scheduler, after the old one has been stopped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { NotOnServer } from '../../../../data/sync/not-on-server';
import { SyncScheduler, type FirstSync } from '../../../../data/sync/sync-scheduler';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { apiClientProvider, databaseProvider, notOnServerProvider, onlineProvider, savesProvider } from '../../../app-providers';
import { ServiceGraph } from '../../../service-graph';
import { syncFromScreen } from './screen-sync';

/**
 * The home screen's syncs (`SyncScheduler`) for as long as the screen is shown, fed from the graph
 * and the app's lifecycle. Gives where the first sync is, and `again` to start it anew.
 */
export function useSyncScheduler(graph: ServiceGraph): { firstSync: FirstSync; again: () => void } {
  const [firstSync, setFirstSync] = useState<FirstSync>({ kind: 'running' });
  const current = useRef<SyncScheduler>(undefined);

  useEffect(() => {
    const sync = () => syncFromScreen(graph);
    const scheduler = new SyncScheduler({
      sync,
      // Read afresh at each call. Saves still loading or unreadable count as nothing to wait for,
      // and a save not yet synced is left out.
      enrichmentWaits: () => {
        const saves = graph.read(savesProvider);
        return (
          saves.kind === 'data' &&
          saves.value.some((save) => save.syncStatus === SyncStatus.synced && save.contentStatus === ContentStatus.pending)
        );
      },
      ...SyncScheduler.loopsOf(() => graph.read(databaseProvider), sync),
    });
    const notOnServer = (): NotOnServer | undefined => {
      const state = graph.read(notOnServerProvider);
      return state.kind === 'data' ? state.value : undefined;
    };
    const online = graph.read(onlineProvider.holder);
    const stops = [
      scheduler.firstSync.subscribe(setFirstSync),
      online.subscribe((value) => scheduler.online(value)),
      graph.subscribe(notOnServerProvider, () => {
        // Counts that cannot be read at the moment are not passed on, so the scheduler keeps the
        // last ones it was given.
        const counts = notOnServer();
        if (counts) scheduler.notOnServer(counts);
      }),
      graph.subscribe(apiClientProvider, () => scheduler.api(graph.read(apiClientProvider))),
    ];
    const lifecycle = AppState.addEventListener('change', (state) => scheduler.foreground(state === 'active'));
    scheduler.start({
      foreground: AppState.currentState === 'active',
      online: online.value,
      api: graph.read(apiClientProvider),
      notOnServer: notOnServer(),
    });
    current.current = scheduler;
    // The sources are cut off before the scheduler stops, so no change reaches it afterwards.
    return () => {
      lifecycle.remove();
      for (const stop of stops) stop();
      scheduler.stop();
    };
  }, [graph]);

  // Goes through the ref so that its identity stays the same across renders; before the effect has
  // run it does nothing.
  const again = useCallback(() => current.current?.firstSyncAgain(), []);
  return { firstSync, again };
}
