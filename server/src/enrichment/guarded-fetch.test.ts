import { addressPolicy } from './address-policy';
import { guardedFetch } from './guarded-fetch';

test('a fetch stopped before it starts rejects once, leaving no unhandled rejection behind (a server stopping mid-enrichment)', async () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', record);
  try {
    const stopped = new AbortController();
    stopped.abort(new Error('stopped'));
    // The refusal of a loopback address comes after the stop: nobody waits for it any more.
    const fetching = guardedFetch('http://127.0.0.1:9/page', { policy: addressPolicy(false), signal: stopped.signal });
    await expect(fetching).rejects.toThrow();
    // The refusal of an address literal settles within this turn's microtasks; Node reports a
    // rejection nobody handled once they have run, before the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', record);
  }
});
