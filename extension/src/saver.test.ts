import { nodeApiClient } from '../../app/src/testing/node-http';
import { referenceServerPerFile } from '../../app/src/testing/repository-harness';
import { LinkIndex } from './link-index';
import { OfflineQueue } from './offline-queue';
import { Saver } from './saver';
import { memoryArea } from './testing/memory-area';

const server = referenceServerPerFile();
afterEach(() => {
  server().proxy.fault = () => 'none';
});

const NOW = Date.UTC(2026, 2, 5, 10);

async function saverFor() {
  const remote = await server().account();
  const area = memoryArea();
  const api = nodeApiClient(server().url, remote.token);
  const index = await LinkIndex.load(area, { server: server().url, email: 'me@example.com' });
  const queue = new OfflineQueue(area);
  let ids = 0;
  let retries = 0;
  const saver = new Saver({ api, index, queue, now: () => NOW, newId: () => `ext-${++ids}`, onQueued: () => void retries++ });
  return { remote, index, queue, saver, retries: () => retries };
}

describe('Saver', () => {
  it('saves a new page with its title, then says "already" for the same page with tracking, without a second save', async () => {
    const { remote, saver, index } = await saverFor();
    const first = await saver.save('  https://example.com/lentil-stew  ', 'Slow lentil stew');
    expect(first).toEqual({
      kind: 'saved',
      save: { id: 'ext-1', url: 'https://example.com/lentil-stew', createdAt: NOW, collectionId: undefined, priority: 0, tags: [] },
    });
    expect(index.lookup('https://example.com/lentil-stew')?.id).toBe('ext-1');
    await remote.putFolder('f1', 'Recipes');
    await remote.patch('ext-1', { priority: 2, collection_id: 'f1' });

    const again = await saver.save('https://example.com/lentil-stew?utm_source=newsletter');
    expect(again).toMatchObject({ kind: 'already', save: { id: 'ext-1', createdAt: NOW, priority: 2, collectionId: 'f1' } });
    expect(await remote.saves()).toEqual([expect.objectContaining({ id: 'ext-1', title: 'Slow lentil stew' })]);
  });

  it('with the server away, a known page is still "already" from the kept keys', async () => {
    const { saver } = await saverFor();
    await saver.save('https://example.com/known');
    server().proxy.fault = () => 'drop';
    expect(await saver.save('https://example.com/known/')).toMatchObject({ kind: 'already', save: { id: 'ext-1', createdAt: NOW } });
  });

  it('a page deleted on another device since the keys were read is saved again', async () => {
    const { remote, saver } = await saverFor();
    await saver.save('https://example.com/deleted');
    await remote.remove('ext-1');
    expect(await saver.save('https://example.com/deleted')).toMatchObject({ kind: 'saved', save: { id: 'ext-2' } });
  });

  it.each<[string, 'drop' | 500]>([
    ['no connection', 'drop'],
    ['a server error', 500],
  ])('with %s the save waits, once however often the page is saved, and sets the retry going', async (_case, fault) => {
    const { remote, saver, queue, retries } = await saverFor();
    server().proxy.fault = () => fault;
    expect(await saver.save('https://example.com/later', 'Later')).toEqual({ kind: 'queued', id: 'ext-1' });
    expect(await saver.save('https://example.com/later?utm_campaign=x')).toEqual({ kind: 'queued', id: 'ext-1' });
    expect(await queue.list()).toEqual([{ id: 'ext-1', url: 'https://example.com/later', title: 'Later', createdAt: NOW }]);
    expect(retries()).toBe(1);
    server().proxy.fault = () => 'none';
    expect(await remote.saves()).toEqual([]);
  });

  it('a signed-out token fails the save and queues nothing', async () => {
    const { saver, queue } = await saverFor();
    server().proxy.fault = () => 401;
    await expect(saver.save('https://example.com/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(await queue.list()).toEqual([]);
  });

  it.each(['chrome://extensions', 'about:blank', '', 'example.com/no-scheme'])('%j is not saved: "That isn\'t a URL."', async (address) => {
    const { saver, remote } = await saverFor();
    await expect(saver.save(address)).rejects.toThrow("That isn't a URL.");
    expect(await remote.saves()).toEqual([]);
  });
});
