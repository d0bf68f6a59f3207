/*
 * Tests of OfflineQueue: what add keeps in storage, and what flush does with each save as the
 * server takes it, fails or refuses it. Saves go through a proxy in front of a reference server,
 * whose fault and before hooks break a chosen request or slip work in while one is under way. Each
 * flush is judged by its result (sent, refused, left), by what the queue still lists and, in some
 * cases, by what the account holds.
 */
import { nodeApiClient } from '../../app/src/testing/node-http';
import { referenceServerPerFile } from '../../app/src/testing/repository-harness';
import type { Fault } from '../../app/src/testing/fault-proxy';
import { OfflineQueue, type QueuedSave } from './offline-queue';
import { memoryArea } from './testing/memory-area';

const server = referenceServerPerFile();
afterEach(() => {
  // A fault set by one test would otherwise still be in force for the next.
  server().proxy.fault = () => 'none';
});

const queued = (id: string, url = `https://example.com/${id}`): QueuedSave => ({
  id,
  url,
  title: url,
  createdAt: Date.UTC(2026, 2, 5, 10),
});

async function filledQueue(...saves: QueuedSave[]): Promise<OfflineQueue> {
  const queue = new OfflineQueue(memoryArea());
  // Added one at a time, each awaited, so the queue's order is the order of the arguments.
  for (const save of saves) await queue.add(save);
  return queue;
}

describe('OfflineQueue', () => {
  it('keeps saves in the order they were made, once each, across a reload of the storage', async () => {
    const area = memoryArea();
    const queue = new OfflineQueue(area);
    await queue.add(queued('a'));
    await queue.add(queued('b'));
    // Adding "a" again neither doubles it nor moves it behind "b".
    await queue.add(queued('a'));
    expect((await new OfflineQueue(area).list()).map((save) => save.id)).toEqual(['a', 'b']);
  });

  it('sends what waits, oldest first, with its own ids and creation times, and empties', async () => {
    const account = await server().account();
    const queue = await filledQueue(queued('q1'), queued('q2'));
    const result = await queue.flush(nodeApiClient(server().url, account.token));
    expect(result.sent.map((save) => save.id)).toEqual(['q1', 'q2']);
    expect(result.left).toBe(0);
    expect(await queue.list()).toEqual([]);
    expect(await account.save('q1')).toMatchObject({ url: 'https://example.com/q1', created_at: '2026-03-05T10:00:00.000Z' });
  });

  // None of these failures is the save's own fault, so flush must stop and keep the save instead
  // of dropping it as refused. That includes the 401: the saves are still there after a new login.
  it.each<[string, Fault]>([
    ['no connection', 'drop'],
    ['a server error', 500],
    ['a signed-out token', 401],
  ])('stops at %s and keeps every save that did not go', async (_case, fault) => {
    const account = await server().account();
    const queue = await filledQueue(queued('w1'), queued('w2'), queued('w3'));
    let requests = 0;
    // Only the second request meets the fault: w1 goes through, w2 fails, and w3 is not tried.
    // That is why the count stays at 2 and two saves are left.
    server().proxy.fault = () => (++requests === 2 ? fault : 'none');
    const result = await queue.flush(nodeApiClient(server().url, account.token));
    expect(result.sent.map((save) => save.id)).toEqual(['w1']);
    expect(result.left).toBe(2);
    expect(requests).toBe(2);
    expect((await queue.list()).map((save) => save.id)).toEqual(['w2', 'w3']);
  });

  it('a save whose reply was lost is sent again and stays one save', async () => {
    const account = await server().account();
    const queue = await filledQueue(queued('lost'));
    // The server stores the save but its reply is lost, so the queue has to count it as not sent.
    // The second flush sends the same id again, which is what keeps the account at one save.
    server().proxy.fault = () => 'dropAfterApply';
    expect((await queue.flush(nodeApiClient(server().url, account.token))).left).toBe(1);
    server().proxy.fault = () => 'none';
    expect((await queue.flush(nodeApiClient(server().url, account.token))).left).toBe(0);
    expect((await account.saves()).map((save) => save.id)).toEqual(['lost']);
  });

  it('drops a save the server refuses for good and sends the ones after it', async () => {
    const account = await server().account();
    // Saved and then deleted on the server, so a queued save with the same id is refused however
    // often it is sent. Keeping it at the head of the queue would hold up "after" forever.
    await account.put({ id: 'gone', url: 'https://example.com/gone' });
    await account.remove('gone');
    const queue = await filledQueue(queued('gone'), queued('after'));
    const result = await queue.flush(nodeApiClient(server().url, account.token));
    expect(result.refused).toEqual([{ save: queued('gone'), message: expect.any(String) }]);
    expect(result.sent.map((save) => save.id)).toEqual(['after']);
    expect(await queue.list()).toEqual([]);
  });

  it('a save added while a flush runs waits for the next one', async () => {
    const account = await server().account();
    const queue = await filledQueue(queued('first'));
    server().proxy.before = async () => {
      // The hook replaces itself before adding, so it acts on one request only.
      server().proxy.before = async () => {};
      await queue.add(queued('meanwhile'));
    };
    const result = await queue.flush(nodeApiClient(server().url, account.token));
    expect(result.sent.map((save) => save.id)).toEqual(['first']);
    expect((await queue.list()).map((save) => save.id)).toEqual(['meanwhile']);
    // The save added midway was not part of this flush, yet it counts as left and must not be
    // overwritten when the flush updates the stored list.
    expect(result.left).toBe(1);
  });
});
