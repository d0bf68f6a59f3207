/*
 * Exercises `Saver` through a client talking to a test server, whose proxy can be told to drop
 * requests or answer with an error status. Each test builds its own account, storage, index and
 * queue with `saverFor`, using a fixed clock and counted ids so that whole results can be
 * compared. Most steps check two sides, what `Saver` returns and what the server or the queue
 * holds, because a correct answer could still hide a second save. Other devices are played by
 * changing the server directly, which leaves the extension's index out of date on purpose.
 */
import { nodeApiClient } from '../../app/src/testing/node-http';
import { referenceServerPerFile } from '../../app/src/testing/repository-harness';
import { LinkIndex } from './link-index';
import { OfflineQueue } from './offline-queue';
import { type SaveOutcome, Saver, type SaveView } from './saver';
import { memoryArea } from './testing/memory-area';

const server = referenceServerPerFile();
// The server is shared by the tests in this file, so a fault left set would carry over into the
// next test.
afterEach(() => {
  server().proxy.fault = () => 'none';
});

/**
 * Months count from zero in `Date.UTC`, so the 2 is March. A fixed time lets `createdAt` be
 * compared exactly.
 */
const NOW = Date.UTC(2026, 2, 5, 10);

async function saverFor() {
  const remote = await server().account();
  const area = memoryArea();
  const api = nodeApiClient(server().url, remote.token);
  const index = await LinkIndex.load(area, { server: server().url, email: 'me@example.com' });
  const queue = new OfflineQueue(area);
  // One id is spent for each request built, even when the server answers with another save. An
  // expected `ext-2` therefore shows that a second request was built.
  let ids = 0;
  let retries = 0;
  const saver = new Saver({ api, index, queue, now: () => NOW, newId: () => `ext-${++ids}`, onQueued: () => void retries++ });
  // `retries` is a function because a plain number would be copied here while still 0.
  return { remote, index, queue, saver, retries: () => retries };
}

/** The save an outcome shows; one that waits has none to edit. */
function viewIn(outcome: SaveOutcome): SaveView {
  // Narrows the outcome's type for the tests that edit, and fails them with a clear reason if the
  // save was queued.
  if (outcome.kind === 'queued') throw new Error('the save waits for the server');
  return outcome.save;
}

describe('Saver', () => {
  it('saves a new page with its title, then says "already" for the same page with tracking, without a second save', async () => {
    const { remote, saver, index } = await saverFor();
    // The spaces around the address are trimmed before the save, as the expected `url` shows.
    const first = await saver.save('  https://example.com/lentil-stew  ', 'Slow lentil stew');
    expect(first).toEqual({
      kind: 'saved',
      save: {
        id: 'ext-1',
        url: 'https://example.com/lentil-stew',
        createdAt: NOW,
        collectionId: undefined,
        priority: 0,
        tags: [],
        aiTags: [],
        ownTags: [],
        hiddenTags: [],
        note: '',
      },
    });
    expect(index.lookup('https://example.com/lentil-stew')?.id).toBe('ext-1');
    // Changed on the server behind the index's back: the folder and priority expected below can
    // come just from fetching the save again, not from the stored keys.
    await remote.putFolder('f1', 'Recipes');
    await remote.patch('ext-1', { priority: 2, collection_id: 'f1' });

    // The tracking parameter does not count in the page's key, so the index finds `ext-1` and no
    // create is sent.
    const again = await saver.save('https://example.com/lentil-stew?utm_source=newsletter');
    expect(again).toMatchObject({ kind: 'already', save: { id: 'ext-1', createdAt: NOW, priority: 2, collectionId: 'f1' } });
    expect(await remote.saves()).toEqual([expect.objectContaining({ id: 'ext-1', title: 'Slow lentil stew' })]);
  });

  it('with the server away, a known page is still "already" from the kept keys', async () => {
    const { saver } = await saverFor();
    await saver.save('https://example.com/known');
    server().proxy.fault = () => 'drop';
    // The lookup succeeds and fetching the save fails, so the outcome is built from the index
    // alone. With no selection there is nothing to queue. The trailing slash gives the same key as
    // the address saved first.
    expect(await saver.save('https://example.com/known/')).toMatchObject({ kind: 'already', save: { id: 'ext-1', createdAt: NOW } });
  });

  it('a page saved on another device since the keys were read is that save, with the selection after its note, and no second one', async () => {
    const { remote, saver } = await saverFor();
    // Put on the server after the index was loaded, so the lookup misses and a create goes out as
    // `ext-1`. The reply carries `phone-1` instead, and that difference in ids is what makes the
    // outcome "already".
    await remote.put({ id: 'phone-1', url: 'https://example.com/soup' });
    await nodeApiClient(server().url, remote.token).patchSave('phone-1', { note: 'From the phone' });
    expect(await saver.save('https://example.com/soup?utm_source=feed', 'Soup', 'A line')).toMatchObject({
      kind: 'already',
      save: { id: 'phone-1', note: 'From the phone\n\nA line' },
    });
    expect((await remote.saves()).map((save) => save.id)).toEqual(['phone-1']);
  });

  it('a page saved on another device while the extension waited for the server is that save once the wait ends', async () => {
    const { remote, saver, queue } = await saverFor();
    server().proxy.fault = () => 'drop';
    // The selection is stored in the queue along with the save, since there is no server copy to
    // add it to yet.
    expect(await saver.save('https://example.com/bread', 'Bread', 'A line')).toEqual({ kind: 'queued', id: 'ext-1' });
    server().proxy.fault = () => 'none';
    await remote.put({ id: 'phone-1', url: 'https://example.com/bread' });
    const api = nodeApiClient(server().url, remote.token);
    await api.patchSave('phone-1', { note: 'From the phone' });
    // The flush sends `ext-1`, gets `phone-1` back, and so joins the queued note to that save's
    // own instead of overwriting it.
    expect(await queue.flush(api)).toMatchObject({ sent: [expect.objectContaining({ id: 'phone-1', note: 'From the phone\n\nA line' })] });
    expect((await remote.saves()).map((save) => save.id)).toEqual(['phone-1']);
  });

  it('a page deleted on another device since the keys were read is saved again', async () => {
    const { remote, saver } = await saverFor();
    await saver.save('https://example.com/deleted');
    await remote.remove('ext-1');
    // The index still points at `ext-1`, but the server no longer has it. That answer lets the
    // save fall through to a new create, which takes the next id.
    expect(await saver.save('https://example.com/deleted')).toMatchObject({ kind: 'saved', save: { id: 'ext-2' } });
  });

  // A dropped connection gives an error without a status code and a 500 gives one with it; both
  // count as the server being away.
  it.each<[string, 'drop' | 500]>([
    ['no connection', 'drop'],
    ['a server error', 500],
  ])('with %s the save waits, once however often the page is saved, and sets the retry going', async (_case, fault) => {
    const { remote, saver, queue, retries } = await saverFor();
    server().proxy.fault = () => fault;
    expect(await saver.save('https://example.com/later', 'Later')).toEqual({ kind: 'queued', id: 'ext-1' });
    // Found in the queue by the page's key, so the first entry keeps its id and title and this
    // call adds nothing.
    expect(await saver.save('https://example.com/later?utm_campaign=x')).toEqual({ kind: 'queued', id: 'ext-1' });
    // The stored entry may also carry an undefined `note`; `toEqual` ignores undefined properties.
    expect(await queue.list()).toEqual([{ id: 'ext-1', url: 'https://example.com/later', title: 'Later', createdAt: NOW }]);
    // The retry is set going when an entry joins the queue, not when a later save finds one
    // waiting there.
    expect(retries()).toBe(1);
    server().proxy.fault = () => 'none';
    expect(await remote.saves()).toEqual([]);
  });

  it('a signed-out token fails the save and queues nothing', async () => {
    const { saver, queue } = await saverFor();
    server().proxy.fault = () => 401;
    // A 401 does not count as the server being away: waiting would not bring the login back, so
    // the error reaches the caller.
    await expect(saver.save('https://example.com/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(await queue.list()).toEqual([]);
  });

  it('keeps the text selected on a new page as its note, and adds a new selection after the note of a saved one', async () => {
    const { remote, saver } = await saverFor();
    const first = await saver.save('https://example.com/essay', 'An essay', '  The first line worth keeping.  ');
    expect(first).toMatchObject({ kind: 'saved', save: { note: 'The first line worth keeping.' } });
    // The note follows the create as a separate change, so the title is checked as well to show
    // that both arrived in one save.
    expect(await remote.save('ext-1')).toMatchObject({ note: 'The first line worth keeping.', title: 'An essay' });

    // The rounds build on each other: a selection the note holds changes nothing, a new one goes
    // after a blank line, and no selection leaves the joined note alone.
    for (const [selection, note] of [
      ['The first line worth keeping.', 'The first line worth keeping.'],
      ['A second one.', 'The first line worth keeping.\n\nA second one.'],
      [undefined, 'The first line worth keeping.\n\nA second one.'],
    ] as const) {
      expect(await saver.save('https://example.com/essay?utm_source=feed', undefined, selection)).toMatchObject({
        kind: 'already',
        save: { id: 'ext-1', note },
      });
      expect((await remote.save('ext-1'))?.note).toBe(note);
    }
    expect(await remote.saves()).toHaveLength(1);
  });

  it('a selection made while the server is away waits with its save, and both arrive once', async () => {
    const { remote, saver, queue } = await saverFor();
    server().proxy.fault = () => 'drop';
    expect(await saver.save('https://example.com/away', 'Away', 'Kept for later')).toEqual({ kind: 'queued', id: 'ext-1' });
    server().proxy.fault = () => 'none';
    const api = nodeApiClient(server().url, remote.token);
    // The flush creates the save, then sets its note, and reports the copy that came back from the
    // second step.
    expect(await queue.flush(api)).toMatchObject({ sent: [expect.objectContaining({ id: 'ext-1', note: 'Kept for later' })], left: 0 });
    expect(await remote.saves()).toEqual([expect.objectContaining({ id: 'ext-1', title: 'Away', note: 'Kept for later' })]);
  });

  it.each<[string, string | undefined]>([
    ['a page saved with no note', undefined],
    ['a page with a note of its own', 'From the phone'],
  ])('a selection on %s, made while the server is away, waits and goes to its note once the server is back', async (_case, note) => {
    const { remote, saver, queue, retries } = await saverFor();
    await saver.save('https://example.com/known', 'Known');
    const api = nodeApiClient(server().url, remote.token);
    if (note) await api.patchSave('ext-1', { note });
    server().proxy.fault = () => 'drop';
    // The page is known but cannot be fetched, so the selection is queued as a new request for the
    // same page. That is why the id is `ext-2` although the library holds `ext-1`.
    const waiting = await saver.save('https://example.com/known?utm_source=feed', 'Known', 'The line that matters');
    expect(waiting).toEqual({ kind: 'queued', id: 'ext-2' });
    // A second selection on the same page joins the first, and one already there is not doubled.
    expect(await saver.save('https://example.com/known', 'Known', 'And one more')).toEqual(waiting);
    expect(await saver.save('https://example.com/known', 'Known', 'And one more')).toEqual(waiting);
    expect(retries()).toBe(1);
    // A flush while the server is away stops at the first save and drops nothing, so the entry is
    // still there for the next one.
    expect(await queue.flush(api)).toMatchObject({ left: 1 });

    server().proxy.fault = () => 'none';
    // `filter(Boolean)` leaves out a missing note, so without one the expected text starts at "The
    // line that matters" and not with a blank line.
    const expected = [note, 'The line that matters', 'And one more'].filter(Boolean).join('\n\n');
    // The server answers the create for `ext-2` with `ext-1`, which already holds the page, and
    // the waiting note goes there.
    expect(await queue.flush(api)).toMatchObject({ sent: [expect.objectContaining({ id: 'ext-1', note: expected })], left: 0 });
    expect(await remote.saves()).toEqual([expect.objectContaining({ id: 'ext-1', title: 'Known', note: expected })]);
  });

  it('edits tags as the app does: its own are added and removed, an AI tag taken off stays off until added again', async () => {
    const { remote, saver } = await saverFor();
    await saver.save('https://example.com/bread', 'Bread');
    await remote.enrich('ext-1', { ai_tags: ['baking', 'food'] });
    // Saving the page again fetches the server's copy; the view from the first save was made
    // before the AI tags existed.
    let view = viewIn(await saver.save('https://example.com/bread'));
    expect(view.tags).toEqual(['baking', 'food']);

    view = await saver.addTag(view, '  weekend ');
    // Differs from the tag just added in case alone, so it counts as the same tag and `ownTags`
    // stays at one entry.
    view = await saver.addTag(view, 'WEEKEND');
    view = await saver.removeTag(view, 'food');
    // The shown tags are the AI's without the hidden ones, then the person's own: `baking` and
    // `food` lose `food`, and `weekend` follows.
    expect(view).toMatchObject({ tags: ['baking', 'weekend'], ownTags: ['weekend'], hiddenTags: ['food'] });
    expect(await remote.save('ext-1')).toMatchObject({ ai_tags: ['baking', 'food'], own_tags: ['weekend'], hidden_tags: ['food'] });

    // Adding a hidden AI tag takes it off the hidden list and does not make it an own tag, which
    // leaves `ownTags` empty once `weekend` is removed.
    view = await saver.addTag(view, 'Food');
    view = await saver.removeTag(view, 'weekend');
    expect(view).toMatchObject({ tags: ['baking', 'food'], ownTags: [], hiddenTags: [] });
    expect(await remote.save('ext-1')).toMatchObject({ own_tags: [], hidden_tags: [] });
  });

  it.each<[string, (saver: Saver, view: SaveView) => Promise<SaveView>, RegExp]>([
    ['an empty tag', (saver, view) => saver.addTag(view, '   '), /^Name the tag\.$/],
    ['a tag with a comma', (saver, view) => saver.addTag(view, 'a,b'), /comma/],
    ['a note over 10,000 characters', (saver, view) => saver.setNote(view, 'x'.repeat(10_001)), /at most 10,000 characters/],
  ])('refuses %s before asking the server, and changes nothing', async (_case, edit, message) => {
    const { remote, saver } = await saverFor();
    const save = viewIn(await saver.save('https://example.com/tidy', 'Tidy'));
    // Taken before the refused edit and compared whole afterwards, so a change to any field of the
    // stored save would show.
    const before = await remote.save('ext-1');
    await expect(edit(saver, save)).rejects.toThrow(message);
    expect(await remote.save('ext-1')).toEqual(before);
  });

  it('sets and clears the note, and moves the save, from what the server answers', async () => {
    const { remote, saver } = await saverFor();
    await remote.putFolder('f1', 'Recipes');
    let view = viewIn(await saver.save('https://example.com/soup', 'Soup'));
    view = await saver.setNote(view, ' Add lemon. ');
    // Sends the folder and priority alone, and the note set just before must survive it.
    view = await saver.change(view, { collectionId: 'f1', priority: 1 });
    expect(view).toMatchObject({ note: 'Add lemon.', collectionId: 'f1', priority: 1 });
    // A blank note is sent as null to clear it. The server then holds null, while the view gives
    // an empty string.
    view = await saver.setNote(view, '  ');
    expect(view.note).toBe('');
    expect(await remote.save('ext-1')).toMatchObject({ note: null, collection_id: 'f1', priority: 1 });
  });

  // The address is checked before the index, the queue or the server is used. `%j` prints it as
  // JSON, so the empty one is visible in the test's name.
  it.each(['chrome://extensions', 'about:blank', '', 'example.com/no-scheme'])('%j is not saved: "That isn\'t a URL."', async (address) => {
    const { saver, remote } = await saverFor();
    await expect(saver.save(address)).rejects.toThrow("That isn't a URL.");
    expect(await remote.saves()).toEqual([]);
  });
});
