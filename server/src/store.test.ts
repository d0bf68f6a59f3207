import { openDatabase } from './db';
import { PindleStore, saveToJson } from './store';
import { removeDir, tempDataDir } from './test-support';

describe('PindleStore', () => {
  const dir = tempDataDir();
  const db = openDatabase(dir);
  let now = Date.parse('2024-05-01T09:30:00.250Z');
  const store = new PindleStore(db, () => now);
  const user = store.createUser('a@example.com', 'hash');
  afterAll(() => {
    db.close();
    removeDir(dir);
  });

  test('the SQLite-built list is the JSON of the saves, byte for byte', () => {
    store.createOrUpdateSave(user.id, { id: 'plain', url: 'http://example.com/', createdAt: now - 1000 });
    store.createOrUpdateSave(user.id, {
      id: 'odd',
      url: 'http://example.com/"q"\\ü🙂',
      title: 'T \u0000 \n "x" \t é',
      createdAt: 1714555800123,
      collectionId: 'c"1',
      aiEnabled: false,
    });
    store.createOrUpdateSave(user.id, { id: 'ancient', url: 'http://example.com/a', createdAt: Date.parse('0001-01-01T00:00:00.001Z') });
    store.createOrUpdateSave(user.id, { id: 'enriched', url: 'http://example.com/e', createdAt: now });
    store.finishEnrichment({ userId: user.id, id: 'enriched' }, 0, {
      result: {
        title: 'Title',
        imageUrl: 'http://example.com/i.png',
        description: 'D',
        summary: 'S',
        category: 'Article',
        tags: ['a', 'b "c"'],
        withAi: true,
      },
    });
    store.patchSave(user.id, 'plain', { priority: 2 });
    expect(store.listSavesJson(user.id)).toBe(JSON.stringify(store.listSaves(user.id).map(saveToJson)));
    expect(store.listSavesJson('nobody')).toBe('[]');
  });

  test('client changes move updated_at forward by at least 1 ms; server changes to the next whole second', () => {
    now = Date.parse('2024-06-01T12:00:00.500Z');
    const created = store.createOrUpdateSave(user.id, { id: 'clock', url: 'http://example.com/c', createdAt: now }).row;
    expect(created.updated_at).toBe(now);
    const patched = store.patchSave(user.id, 'clock', { priority: 1 })!;
    expect(patched.updated_at).toBe(now + 1);
    store.finishEnrichment({ userId: user.id, id: 'clock' }, 0, { error: 'x' });
    expect(store.getSave(user.id, 'clock')!.updated_at).toBe(Date.parse('2024-06-01T12:00:01.000Z'));
    // A clock that went backwards still moves the stamp forward.
    now -= 60_000;
    expect(store.patchSave(user.id, 'clock', { priority: 2 })!.updated_at).toBe(Date.parse('2024-06-01T12:00:01.001Z'));
  });

  test('an enrichment outcome for an older generation, or for a save that is no longer pending, is dropped', () => {
    store.createOrUpdateSave(user.id, { id: 'gen', url: 'http://example.com/one', createdAt: now });
    store.createOrUpdateSave(user.id, { id: 'gen', url: 'http://example.com/two', createdAt: now });
    const result = { title: 'Old page', imageUrl: null, description: null, summary: null, category: null, tags: [], withAi: false };
    expect(store.finishEnrichment({ userId: user.id, id: 'gen' }, 0, { result })).toBe(false);
    expect(store.finishEnrichment({ userId: user.id, id: 'gen' }, 1, { result: { ...result, title: 'New page' } })).toBe(true);
    expect(store.finishEnrichment({ userId: user.id, id: 'gen' }, 1, { error: 'late' })).toBe(false);
    expect(store.getSave(user.id, 'gen')).toMatchObject({ title: 'New page', content_status: 'ready' });
  });

  test('a second create keeps a page title, takes a new client title otherwise, and starts over for a new url', () => {
    store.createOrUpdateSave(user.id, { id: 't', url: 'http://example.com/t', createdAt: now });
    store.finishEnrichment({ userId: user.id, id: 't' }, 0, {
      result: {
        title: 'From the page',
        imageUrl: 'http://example.com/p.png',
        description: null,
        summary: 'S',
        category: 'Video',
        tags: ['x'],
        withAi: true,
      },
    });
    expect(store.createOrUpdateSave(user.id, { id: 't', url: 'http://example.com/t', title: 'http://example.com/t' }).row).toMatchObject({
      title: 'From the page',
      content_status: 'ready',
      category: 'Video',
    });
    const moved = store.createOrUpdateSave(user.id, { id: 't', url: 'http://example.com/other', title: 'http://example.com/other' });
    expect(moved.enrich).toBe(true);
    expect(moved.row).toMatchObject({
      title: 'http://example.com/other',
      content_status: 'pending',
      image_url: null,
      category: null,
      ai_tags: '[]',
    });
  });
});
