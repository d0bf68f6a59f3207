import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { SyncOutcome } from '../../../../data/sync/sync-outcome';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { onlineProvider, savesProvider, syncPindle } from '../../../app-providers';
import { ServiceGraph } from '../../../service-graph';
import { shownText } from '../../../core/locale/server-texts';
import type { Translate } from '../../../core/locale/translator';
import { pindleMessengerKey } from '../../../core/messenger';
import { statusColors } from '../../../core/theme';

export const enrichmentPollMs = 2000;

/**
 * A sync started from the home screen; it settles however the run ends, an error that rose out of
 * it counting as a run that did not reach the server, with the error's text.
 */
export function syncFromScreen(graph: ServiceGraph): Promise<SyncOutcome> {
  return syncPindle(graph).catch((error: unknown) => ({
    reached: false,
    message: error instanceof Error && error.message ? error.message : String(error),
  }));
}

/**
 * A sync the person asked for (the refresh button, a pull on the list): its end is said in a
 * message, as "Sync Everything Now" does, whether the server was reached or not.
 */
export async function refreshFromScreen(graph: ServiceGraph, t: Translate): Promise<void> {
  const outcome = await syncFromScreen(graph);
  pindleMessengerKey.show(
    outcome.reached
      ? t('home.refresh.done')
      : { text: t('home.empty.syncFailed', { message: shownText(outcome.message ?? '', t) }), background: statusColors.failed.foreground },
  );
}

function syncQuietly(graph: ServiceGraph): void {
  void syncFromScreen(graph);
}

/**
 * The home screen's own sync starts: every return to the foreground, every return of the
 * network, and a 2-second check that syncs while the server has a save it has not finished
 * enriching. All stop with the screen.
 */
export function useSyncTriggers(graph: ServiceGraph): void {
  useEffect(() => {
    const timer = setInterval(() => {
      const saves = graph.read(savesProvider);
      const waiting =
        saves.kind === 'data' &&
        saves.value.some((save) => save.syncStatus === SyncStatus.synced && save.contentStatus === ContentStatus.pending);
      if (waiting) syncQuietly(graph);
    }, enrichmentPollMs);
    let state = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') syncQuietly(graph);
      state = next;
    });
    const network = graph.read(onlineProvider.holder).subscribe((online) => {
      if (online) syncQuietly(graph);
    });
    return () => {
      clearInterval(timer);
      lifecycle.remove();
      network();
    };
  }, [graph]);
}
