/*
 * Tests of LinkIndex against a reference server's real change feed, with an in-memory area in
 * place of the browser's storage. Saves are put and removed through the remote account,
 * index.refresh reads them through the api client, and lookup or size shows what the index made of
 * them. Where a case needs no feed, record fills the index directly. Loading a second index over
 * the same area shows what was persisted and for which account.
 */
import { nodeApiClient } from '../../app/src/testing/node-http';
import { referenceServerPerFile } from '../../app/src/testing/repository-harness';
import { LinkIndex } from './link-index';
import { memoryArea } from './testing/memory-area';

const server = referenceServerPerFile();
/**
 * LinkIndex.load compares this server and email with the stored ones and never connects to the
 * address. Requests go through the api client, which has the real server's url.
 */
const account = (email = 'me@example.com') => ({ server: 'http://127.0.0.1:1/', email });
const MARCH_5 = '2026-03-05T10:00:00.000Z';

/**
 * The area is handed back along with the index so that a test can load another index from the same
 * storage.
 */
async function indexedAccount() {
  const remote = await server().account();
  const api = nodeApiClient(server().url, remote.token);
  const area = memoryArea();
  const index = await LinkIndex.load(area, account());
  return { remote, api, area, index };
}

describe('LinkIndex', () => {
  it('finds a saved page by its link key, whatever tracking, case or www the address carries', async () => {
    const { remote, api, index } = await indexedAccount();
    await remote.put({ id: 's1', url: 'https://www.example.com/recipes/lentil-stew/', created_at: MARCH_5 });
    await index.refresh(api);
    // Three checks in the loop and one after it.
    expect.assertions(4);
    for (const visited of [
      'https://example.com/recipes/lentil-stew',
      'http://WWW.example.com/recipes/lentil-stew/?utm_source=newsletter&utm_medium=email',
      'https://example.com/recipes/lentil-stew#comments',
    ]) {
      expect(index.lookup(visited)).toEqual({ id: 's1', createdAt: Date.parse(MARCH_5) });
    }
    expect(index.lookup('https://example.com/recipes/barley-stew')).toBeUndefined();
  });

  it('follows the feed: later saves come in, deletions go, and a kept index answers without the server', async () => {
    const { remote, api, area, index } = await indexedAccount();
    await remote.put({ id: 'a', url: 'https://example.com/a', created_at: MARCH_5 });
    await remote.put({ id: 'b', url: 'https://example.com/b', created_at: MARCH_5 });
    await index.refresh(api);
    // Both changes come after the first refresh, so the second one starts at the kept cursor: "a"
    // has to go through the page's deletedSaves, and "b", which did not change, has to survive
    // from the saves already held.
    await remote.remove('a');
    await remote.put({ id: 'c', url: 'https://example.com/c', created_at: MARCH_5 });
    await index.refresh(api);
    // No api is passed here, so the answers come from what refresh persisted.
    const reloaded = await LinkIndex.load(area, account());
    expect(['a', 'b', 'c'].map((id) => reloaded.lookup(`https://example.com/${id}`)?.id)).toEqual([undefined, 'b', 'c']);
    expect(reloaded.size).toBe(2);
  });

  it('a feed of several pages is read to its end', async () => {
    const { remote, api, index } = await indexedAccount();
    // Ids run from p0 to p1204. Looking up the last one as well as counting them shows that
    // refresh kept asking for as long as a page said there was more.
    const saves = Array.from({ length: 1205 }, (_, n) => ({ id: `p${n}`, url: `https://example.com/p/${n}`, created_at: MARCH_5 }));
    await remote.putMany(saves);
    await index.refresh(api);
    expect(index.size).toBe(1205);
    expect(index.lookup('https://example.com/p/1204')?.id).toBe('p1204');
  });

  it('a cursor older than the kept deletions lists everything again, dropping what went meanwhile', async () => {
    const { remote, api, index } = await indexedAccount();
    await remote.put({ id: 'old', url: 'https://example.com/old', created_at: MARCH_5 });
    await index.refresh(api);
    await remote.remove('old');
    await remote.put({ id: 'new', url: 'https://example.com/new', created_at: MARCH_5 });
    // With the record of the deletion pruned, the feed can no longer tell that "old" went. The
    // kept cursor is answered with 410, and refresh then lists from the start into an empty set of
    // saves; carrying the former ones over would keep "old" for good.
    await remote.pruneDeletions();
    await index.refresh(api);
    expect(index.lookup('https://example.com/old')).toBeUndefined();
    expect(index.lookup('https://example.com/new')?.id).toBe('new');
  });

  it('of two saves of one page, the older tells when it was saved', async () => {
    const { index } = await indexedAccount();
    // The later save is recorded first, so the result must come from comparing creation times and
    // not from which one arrived first. The two addresses differ in their tracking parameter and
    // share one link key.
    await index.record({ id: 'late', url: 'https://example.com/x?utm_source=a', created_at: '2026-04-01T00:00:00.000Z' });
    await index.record({ id: 'early', url: 'https://example.com/x', created_at: MARCH_5 });
    expect(index.lookup('https://example.com/x')).toEqual({ id: 'early', createdAt: Date.parse(MARCH_5) });
  });

  it("another account's keys are not kept: a login as someone else starts empty", async () => {
    const area = memoryArea();
    const index = await LinkIndex.load(area, account('me@example.com'));
    await index.record({ id: 'mine', url: 'https://example.com/mine', created_at: MARCH_5 });
    expect((await LinkIndex.load(area, account('me@example.com'))).size).toBe(1);
    // Same area, another email: load ignores the stored index and begins with no saves and no
    // cursor.
    expect((await LinkIndex.load(area, account('you@example.com'))).size).toBe(0);
  });

  it.each(['chrome://settings', 'about:blank', 'file:///home/me/notes.txt', 'not a link'])(
    '%s has no key and is never found',
    async (url) => {
      const { index } = await indexedAccount();
      // The index holds a save, so an undefined answer comes from the address having no key and
      // not from an empty index.
      await index.record({ id: 'odd', url: 'https://example.com/', created_at: MARCH_5 });
      expect(index.lookup(url)).toBeUndefined();
    },
  );
});
