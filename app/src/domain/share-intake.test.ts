/*
 * Drives `ShareIntake` with the real save and settings repositories on top of a test harness and
 * in-memory preferences. A shared text ends as a stored row, as the one pending link, or as
 * nothing, so the tests look at the returned result, the database rows and the pending link
 * together. Everything is rebuilt before each test.
 */
import { SaveRepository } from '../data/repositories/save-repository';
import { SettingsRepository } from '../data/repositories/settings-repository';
import { openPreferences } from '../data/local/preference-store';
import { InMemoryPreferenceBackend } from '../testing/preferences-in-memory';
import { RepositoryHarness, referenceServerPerFile } from '../testing/repository-harness';
import { FormatError } from './format-error';
import { ShareIntake, ShareIntakeResult, shareIntakeMessage } from './share-intake';

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let settings: SettingsRepository;
let intake: ShareIntake;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  // A new preference backend each time, so a link stashed by one test isn't pending in the next.
  settings = new SettingsRepository(await openPreferences(new InMemoryPreferenceBackend()));
  intake = new ShareIntake(new SaveRepository(h.db, h.api), settings);
});

afterEach(async () => {
  await h.close();
});

/**
 * Reads the table directly instead of going through the repository under test.
 */
const urls = async () => (await h.db.saves.select()).map((s) => [s.url, s.collectionId]);

describe('ShareIntake', () => {
  it.each<[string, boolean, ShareIntakeResult, string[][], string | undefined]>([
    ['read this: https://example.com/a).', true, ShareIntakeResult.saved, [['https://example.com/a', 'global']], undefined],
    ['read this: https://example.com/a', false, ShareIntakeResult.queued, [], 'https://example.com/a'],
    ['no link here', true, ShareIntakeResult.ignored, [], undefined],
    ['ftp://example.com only', false, ShareIntakeResult.ignored, [], undefined],
  ])('handles %p (signed in: %p)', async (text, signedIn, result, saved, pending) => {
    expect(await intake.handle(text, signedIn)).toBe(result);
    expect(await urls()).toEqual(saved);
    expect(settings.pendingShareUrl).toBe(pending);
  });

  it('asks for AI enrichment whatever the switch says', async () => {
    await intake.handle('https://example.com/ai', true);
    // `handle` passes on nothing but the URL, so these values come from the repository. Other
    // fields of the body are not compared.
    expect(h.proxy.requests[0].body).toMatchObject({ ai_enabled: true, collection_id: null });
  });

  it('lets the repository refuse a link without a host, storing nothing', async () => {
    await expect(intake.handle('see https://...', true)).rejects.toEqual(new FormatError("That isn't a URL."));
    expect(await urls()).toEqual([]);
  });

  it('drains the kept link once even when two drains start together', async () => {
    expect(await intake.drainPending()).toBe(ShareIntakeResult.ignored);
    await intake.handle('https://example.com/1', false);
    // There is a single slot, so this link replaces the first one.
    await intake.handle('https://example.com/2', false);
    // The first drain reads the link and starts clearing before it first yields; the second then
    // finds the slot empty, so the result order is fixed.
    expect(await Promise.all([intake.drainPending(), intake.drainPending()])).toEqual([ShareIntakeResult.saved, ShareIntakeResult.ignored]);
    expect(await urls()).toEqual([['https://example.com/2', 'global']]);
    expect(settings.pendingShareUrl).toBeUndefined();
  });

  it.each([
    [ShareIntakeResult.saved, 'Saved'],
    [ShareIntakeResult.queued, 'Saved after you log in'],
    [ShareIntakeResult.ignored, 'No URL in that share'],
  ])('names result %p %p', (result, message) => {
    expect(shareIntakeMessage(result)).toBe(message);
  });
});
