import { openStore } from '../open-store';
import { ENGINES, removeDir, storageFor } from '../../test/test-support';
import type { PindleStore } from './index';

const now = Date.parse('2024-05-01T09:30:00.000Z');
const minute = 60_000;

describe.each(ENGINES)('enrichment claims on %s', (engine) => {
  const storage = storageFor(engine);
  let dir: string;
  let store: PindleStore;
  // Each save is stored at its own moment, which is its place in the queue.
  let clock = now;
  const users: Record<'ann' | 'bob' | 'cy' | 'dee' | 'eve', string> = { ann: '', bob: '', cy: '', dee: '', eve: '' };
  beforeAll(async () => {
    const location = await storage();
    dir = location.dataDir;
    store = await openStore(location, () => clock);
    for (const name of Object.keys(users) as (keyof typeof users)[]) {
      users[name] = (await store.accounts.createUser(`${name}@example.com`, 'hash'))!.id;
    }
    const own = async (user: string, id: string, age: number) => {
      clock = now - age * minute;
      await store.saves.createOrUpdate(user, { id, url: `https://example.com/${id}` });
    };
    const leased = (user: string, id: string, until: number) =>
      store.engine.run('UPDATE saves SET enrich_lease_until = ? WHERE user_id = ? AND id = ?', [until, user, id]);
    // Ann: one save being enriched, three waiting.
    await own(users.ann, 'ann-held', 50);
    await leased(users.ann, 'ann-held', now + minute);
    for (const [id, age] of [
      ['ann-1', 40],
      ['ann-2', 30],
      ['ann-3', 20],
    ] as const)
      await own(users.ann, id, age);
    // Bob: two waiting, the second newer than Ann's first.
    await own(users.bob, 'bob-1', 35);
    await own(users.bob, 'bob-2', 25);
    // Cy: only an imported save.
    await store.saves.createImported(users.cy, [
      {
        id: 'cy-imported',
        url: 'https://example.com/cy',
        title: null,
        createdAt: null,
        collectionId: null,
        priority: 0,
        tags: [],
        summary: null,
        category: null,
        imageUrl: null,
        aiEnabled: true,
        enrich: true,
      },
    ]);
    // Dee: at the cap already, with one more waiting.
    for (const id of ['dee-held-1', 'dee-held-2']) {
      await own(users.dee, id, 55);
      await leased(users.dee, id, now + minute);
    }
    await own(users.dee, 'dee-1', 45);
    // Eve: a process held her save and died; its lease has run out, so it waits again.
    await own(users.eve, 'eve-1', 10);
    await leased(users.eve, 'eve-1', now - 1);
    // Saves that are done never come back.
    await own(users.eve, 'eve-done', 70);
    await store.enrichment.finish({ userId: users.eve, id: 'eve-done' }, 0, { error: 'gone' });
  });
  afterAll(async () => {
    await store.close();
    removeDir(dir);
  });

  // A lease of 0 ms takes nothing away, so each case claims from the same queue.
  test.each([
    {
      label: "every user's next turn first, the older save first within a turn; none past the cap",
      limit: 10,
      imported: false,
      claimed: ['bob-1', 'eve-1', 'ann-1', 'bob-2'],
    },
    { label: 'no more than asked for, in that order', limit: 2, imported: false, claimed: ['bob-1', 'eve-1'] },
    { label: 'imported saves apart from the users’ own', limit: 10, imported: true, claimed: ['cy-imported'] },
  ])('$label', async ({ limit, imported, claimed }) => {
    const rows = await store.enrichment.claim({ limit, perUser: 2, now, leaseMs: 0, imported });
    expect(rows.map((row) => row.id)).toEqual(claimed);
  });

  test('a claim holds its saves: a second claim takes the next turns', async () => {
    const first = await store.enrichment.claim({ limit: 2, perUser: 2, now, leaseMs: minute, imported: false });
    const second = await store.enrichment.claim({ limit: 10, perUser: 2, now, leaseMs: minute, imported: false });
    expect([first.map((row) => row.id), second.map((row) => row.id)]).toEqual([
      ['bob-1', 'eve-1'],
      ['ann-1', 'bob-2'],
    ]);
  });
});
