/*
 * Checks that window events reach a connectivity listener as booleans, in order, and that an event
 * dispatched after unsubscribing adds nothing to the list.
 */
import { createConnectivity } from './connectivity';

describe('browser connectivity', () => {
  it('reports each offline and online event until unsubscribed', async () => {
    const connectivity = createConnectivity();
    const heard: boolean[] = [];
    const stop = connectivity.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
