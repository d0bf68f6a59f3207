import { settledOutcome, type SyncOutcome } from '../../../../data/sync/sync-outcome';
import { syncPindle } from '../../../app-providers';
import { ServiceGraph } from '../../../service-graph';
import { shownText } from '../../../core/locale/server-texts';
import type { Translate } from '../../../core/locale/translator';
import { pindleMessengerKey } from '../../../core/messenger';
import { statusColors } from '../../../core/theme';

/** The app-wide sync started from a screen; it settles however the run ends. */
export function syncFromScreen(graph: ServiceGraph): Promise<SyncOutcome> {
  return settledOutcome(() => syncPindle(graph));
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
