/*
 * Checks the preference store against an in-memory backend: what survives reopening, what reads
 * show while a write is under way, and what a failed write leaves behind. Opening a second store
 * on the same backend is how the tests see what was really persisted, since each store reads from
 * its own copy. The order of holding, failing and releasing writes decides which write meets the
 * failure.
 */
import { hasSettled } from '../../testing/promises';
import { openPreferences, PreferenceStore } from './preference-store';
import { InMemoryPreferenceBackend } from '../../testing/preferences-in-memory';

/**
 * Seeds through a store of its own, so the backend holds texts in the stored encoding: `k` as
 * `"old"` with its quotes, `b` as `true`.
 */
async function seeded(): Promise<InMemoryPreferenceBackend> {
  const backend = new InMemoryPreferenceBackend();
  const prefs = await openPreferences(backend);
  await Promise.all([prefs.setString('k', 'old'), prefs.setBool('b', true)]);
  return backend;
}

/**
 * The getters return undefined for a value of the other type, so `b` must be read as a boolean.
 */
const readBack = (prefs: PreferenceStore, key: string) => (key === 'b' ? prefs.getBool(key) : prefs.getString(key));

describe('openPreferences', () => {
  it('loads what an earlier run wrote, keeping texts and booleans apart', async () => {
    const backend = new InMemoryPreferenceBackend();
    const first = await openPreferences(backend);
    await Promise.all([first.setString('text', 'true'), first.setBool('flag', false), first.setString('empty', '')]);

    const next = await openPreferences(backend);
    // The text is stored as `"true"` with quotes and the boolean as bare `false`, so each decodes
    // to its own type and the other getter finds nothing.
    expect([next.getString('text'), next.getBool('text')]).toEqual(['true', undefined]);
    expect([next.getBool('flag'), next.getString('flag')]).toEqual([false, undefined]);
    expect(next.getString('empty')).toBe('');
  });

  it('skips stored texts that are not its own values', async () => {
    const backend = new InMemoryPreferenceBackend();
    backend.items.set('plain', 'not json');
    // Valid JSON, but a number: decoding keeps only strings and booleans.
    backend.items.set('number', '42');
    backend.items.set('ours', '"kept"');
    const prefs = await openPreferences(backend);
    expect([prefs.getString('plain'), prefs.getString('number'), prefs.getBool('number'), prefs.getString('ours')]).toEqual([
      undefined,
      undefined,
      undefined,
      'kept',
    ]);
  });
});

describe('writes', () => {
  it.each([
    ['setString', 'k', (p: PreferenceStore) => p.setString('k', 'new'), 'new'],
    ['setBool', 'b', (p: PreferenceStore) => p.setBool('b', false), false],
    ['remove', 'k', (p: PreferenceStore) => p.remove('k'), undefined],
  ])('%s changes the copy at once and completes only when persisted', async (_name, key, write, expected) => {
    const backend = await seeded();
    const prefs = await openPreferences(backend);

    const release = backend.holdWrites();
    const writing = write(prefs);
    expect(readBack(prefs, key)).toBe(expected);
    expect(await hasSettled(writing)).toBe(false);
    // A store opened now loads from the backend, where the held write has not landed, so it still
    // sees the seeded value.
    expect(readBack(await openPreferences(backend), key)).not.toBe(expected);

    release();
    await writing;
    expect(readBack(await openPreferences(backend), key)).toBe(expected);
  });

  it.each([
    ['setString', (p: PreferenceStore) => p.setString('k', 'new')],
    ['remove', (p: PreferenceStore) => p.remove('k')],
  ])('a failed %s rejects and puts the copy back to what is persisted', async (_name, write) => {
    const backend = await seeded();
    const prefs = await openPreferences(backend);

    backend.failNextWrite(new Error('disk full'));
    await expect(write(prefs)).rejects.toThrow('disk full');
    expect(prefs.getString('k')).toBe('old');
  });

  it('keeps the newest write when an older one to the same key fails', async () => {
    const backend = await seeded();
    const prefs = await openPreferences(backend);

    backend.failNextWrite(new Error('busy'));
    // Both writes are issued before either reaches the backend, so the failure meets `first`. By
    // then `second` is the newest write for `k`, and the rollback is skipped.
    const failing = prefs.setString('k', 'first');
    const newest = prefs.setString('k', 'second');

    await expect(failing).rejects.toThrow('busy');
    expect(prefs.getString('k')).toBe('second');
    await newest;
    expect((await openPreferences(backend)).getString('k')).toBe('second');
  });

  it('rolls back to an older write that succeeded when the newest one fails', async () => {
    const backend = await seeded();
    const prefs = await openPreferences(backend);

    const release = backend.holdWrites();
    const older = prefs.setString('k', 'first');
    const newest = prefs.setString('k', 'second');
    // Besides checking that the write is held, this wait lets it reach the backend before the
    // failure is armed below, so the failure falls on `second`.
    expect(await hasSettled(older)).toBe(false);
    backend.failNextWrite(new Error('busy'));
    release();

    await older;
    await expect(newest).rejects.toThrow('busy');
    // The older write's success made `first` the persisted value, so the rollback lands there and
    // not on the seeded `old`.
    expect(prefs.getString('k')).toBe('first');
    expect((await openPreferences(backend)).getString('k')).toBe('first');
  });
});
