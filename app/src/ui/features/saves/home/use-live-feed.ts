import { useEffect } from 'react';
import { AppState } from 'react-native';

import { failedCount, waitingCount } from '../../../../data/sync/not-on-server';
import { LiveFeed } from '../../../../data/sync/live-feed';
import { OutageProbe } from '../../../../data/sync/outage-probe';
import { apiClientProvider, databaseProvider, notOnServerProvider, onlineProvider } from '../../../app-providers';
import { useWatch } from '../../../graph-context';
import { ServiceGraph } from '../../../service-graph';
import { syncFromScreen } from './use-sync-triggers';

/**
 * While the app is in the foreground, one feed request held by the server, so another device's
 * change shows at once; none in the background. While something waits for a server that could not
 * be reached, the outage probe asks the server's `up` route every few seconds and sends it all as
 * soon as it answers. A new address or login starts both afresh.
 */
export function useLiveFeed(graph: ServiceGraph): void {
  const api = useWatch(apiClientProvider);
  const waiting = useWatch(notOnServerProvider);
  const online = useWatch(onlineProvider);
  const somethingWaits = waiting.kind === 'data' && (waitingCount(waiting.value) > 0 || failedCount(waiting.value) > 0);

  useEffect(() => {
    if (api.token === undefined) return;
    const feed = new LiveFeed({ api: () => api, db: () => graph.read(databaseProvider), sync: () => syncFromScreen(graph) });
    const follow = (state: string) => (state === 'active' ? feed.start() : feed.stop());
    follow(AppState.currentState);
    const lifecycle = AppState.addEventListener('change', follow);
    // A feed that ended on a lost network starts again with it.
    const network = graph.read(onlineProvider.holder).subscribe((isOnline) => {
      if (isOnline && AppState.currentState === 'active') feed.start();
    });
    return () => {
      lifecycle.remove();
      network();
      feed.stop();
    };
  }, [graph, api]);

  useEffect(() => {
    if (api.token === undefined || !somethingWaits || !online) return;
    const probe = new OutageProbe({ api: () => api, sync: () => syncFromScreen(graph) });
    probe.start();
    return () => probe.stop();
  }, [graph, api, somethingWaits, online]);
}
