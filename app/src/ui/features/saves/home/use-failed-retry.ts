import { useEffect, useRef, useState } from 'react';

import { retryDelayMs } from '../../../../data/sync/retry-delays';
import { tokenRefused } from '../../../../data/sync/sync-outcome';
import { failedCount } from '../../../../data/sync/not-on-server';
import { notOnServerProvider, onlineProvider } from '../../../app-providers';
import { useWatch } from '../../../graph-context';
import { ServiceGraph } from '../../../service-graph';
import { syncFromScreen } from './use-sync-triggers';

/**
 * While the home screen is shown and a save or a folder is failed (a deletion waiting to be sent
 * too), syncs again after 5 s, then 10 s, 20 s and so on up to 5 minutes; once nothing is failed
 * the next failure starts at 5 s again.
 * It waits while the device is offline (its return syncs anyway), and stops for good once the
 * server refuses the sign-in token: asking again would change nothing until the user signs in.
 */
export function useFailedRetry(graph: ServiceGraph): void {
  const waiting = useWatch(notOnServerProvider);
  const failed = waiting.kind === 'data' && failedCount(waiting.value) > 0;
  const online = useWatch(onlineProvider);
  const attempt = useRef(0);
  const [refused, setRefused] = useState(false);
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (online) attempt.current = 0;
  }, [online]);

  useEffect(() => {
    if (!failed) attempt.current = 0;
    if (!failed || !online || refused) return;
    let shown = true;
    const timer = setTimeout(() => {
      void syncFromScreen(graph).then((outcome) => {
        if (!shown) return;
        attempt.current += 1;
        if (tokenRefused(outcome)) setRefused(true);
        else setRound((count) => count + 1);
      });
    }, retryDelayMs(attempt.current));
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [graph, failed, online, refused, round]);
}
