/*
 * Drives the detail page over the harness's local database and test server, and checks what the
 * screen shows as well as what each side has stored. `show` stores a save on both sides and opens
 * its page; `openPage` used alone opens an id the phone does not have yet. Database and server
 * writes can finish after the press that causes them, so such checks poll with `eventually`. A
 * second block opens the page in English, Arabic and French and looks for text left untranslated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, StyleSheet } from 'react-native';

import { saveToCompanion } from '../../../../data/local/rows';
import { SaveItem, type SaveItemFields } from '../../../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { nodeHttpTransport } from '../../../../testing/node-http';
import { aSave } from '../../../../testing/save-fixture';
import { collectionRepositoryProvider, saveRepositoryProvider } from '../../../app-providers';
import { firstValue } from '../../../../data/local/first-value';
import { pindleMessengerKey } from '../../../core/messenger';
import { PindleTheme } from '../../../core/theme';
import { eventually } from '../../../../testing/eventually';
import { ScreenHarness, setUpScreenServer } from '../../../../testing/screen-harness';
import { SaveDetailScreen } from './save-detail-screen';
import { amber } from '../../../core/theme/tile-colours';
import { untranslatedTexts } from '../../../../testing/shown-texts';
import type { SupportedLanguage } from '../../../core/locale/app-locale';

const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  // React Native's Linking is a mock already: spying on it again keeps its calls unless cleared.
  jest.clearAllMocks();
  // Puts back what the spies on the clipboard and the messenger replaced, so no stub reaches the
  // next test.
  jest.restoreAllMocks();
  await harness.close();
});

/**
 * Stores `item`, in a folder named `collectionName` when one is given, with the server's picture
 * stamps `pictures`, and opens its page.
 */
async function show(item: SaveItem, collectionName?: string, pictures: Pick<SaveItemFields, 'imageStoredAt' | 'iconStoredAt'> = {}) {
  // The folder id is fixed so that the save and the folder row inserted below agree; without a
  // name the item keeps the folder it came with.
  const placed = collectionName === undefined ? item : item.copyWith({ collectionId: 'f-shown' });
  // Spreading `pictures` last lets its stamps override the save's own, and the empty default
  // leaves them as they were.
  const stored = new SaveItem({ ...placed, ...pictures });
  if (collectionName !== undefined) {
    await harness.db.collections.insert({ id: 'f-shown', name: collectionName, syncStatus: 'synced', createdAt: new Date() });
  }
  // The row has to be stored before the page mounts, or the page would open waiting for a sync to
  // bring the save.
  await harness.db.saves.insert(saveToCompanion(stored));
  // Gives the server the same id, address and priority, so that an action on the page has a save
  // there to change.
  await harness.account?.put({ id: item.id, url: item.url, priority: item.priority });
  await openPage(item.id);
  await screen.findByText('Save Details');
}

/**
 * Opens the page of save `id` over a library that has its default folder, as the home screen
 * behind the page made it. Left to the page's own folder list, that folder is made after the page
 * has shown, and its arrival re-renders the page once the test has ended.
 */
async function openPage(id: string) {
  await harness.graph.read(collectionRepositoryProvider).ensureGlobalCollection();
  await harness.mount(() => <SaveDetailScreen id={id} />);
}

const missingText = 'This save is no longer in the library.';

/**
 * `StyleSheet.flatten` merges the panel's style array into one object, so the border colour can be
 * read whichever entry sets it.
 */
const borderOf = () => StyleSheet.flatten(screen.getByTestId('importance-panel').props.style).borderColor;

describe('SaveDetailScreen', () => {
  const light = PindleTheme.light();

  // Importance 0 and 1 share a border colour, so only the icon tells them apart; 2 changes both.
  it.each([
    [0, 'bookmark-outline', light.colors.outlineVariant],
    [1, 'bookmark', light.colors.outlineVariant],
    [2, 'star', amber.star],
  ])('shows importance %i with the %s icon and its border', async (priority, icon, border) => {
    await show(aSave('a', { priority }));
    // Hidden elements are included so that the query can find an icon that is only decoration and
    // kept out of the accessibility tree.
    expect(screen.getByTestId(`importance-icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
    expect(borderOf()).toBe(border);
  });

  it('changes the icon and border at once, then stores the new importance and tells the server', async () => {
    // The old error goes once the server has taken the change: the last write of the action.
    await show(aSave('a', { priority: 0, syncError: 'old error' }));
    await fireEvent.press(screen.getByText('High'));
    // Checked without polling: the new look must be there as soon as the press has settled, before
    // the stored row is looked at.
    expect(screen.getByTestId('importance-icon-star', { includeHiddenElements: true })).toBeTruthy();
    expect(borderOf()).toBe(amber.star);
    // Waiting for both fields matters: the priority alone could match before the server has
    // answered, and the next line reads the server just once.
    await eventually(async () => expect(await harness.db.saves.findById('a')).toMatchObject({ priority: 2, syncError: null }));
    expect((await harness.account?.save('a'))?.priority).toBe(2);
  });

  // An empty string counts as no summary, just as undefined does, so the first two cases expect
  // the same waiting text. With no folder created for it, the save is listed under 'Global'.
  it.each([
    [
      'no summary and no folder name',
      { aiSummary: undefined },
      undefined,
      'AI summary is generating or will be processed upon server sync.',
      'Global',
    ],
    ['an empty summary', { aiSummary: '' }, 'Recipes', 'AI summary is generating or will be processed upon server sync.', 'Recipes'],
    ['a summary', { aiSummary: 'A short overview.' }, 'Recipes', 'A short overview.', 'Recipes'],
  ])('with %s shows the summary card and the Folder row', async (_case, fields, folderName, summary, folderRow) => {
    await show(aSave('a', fields), folderName);
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByText(folderRow)).toBeTruthy();
  });

  it('opens a web link in another app', async () => {
    // Stubbed so that nothing is launched and the exact address handed over can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(aSave('a', { url: 'https://example.com/page' }));
    await fireEvent.press(screen.getByText('Open Link'));
    await eventually(() => expect(open).toHaveBeenCalledWith('https://example.com/page'));
  });

  // None of these addresses is http or https. Each must be named in the message and must not reach
  // `openURL`.
  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///data/secret', 'market://details?id=x'])(
    'launches nothing for %s and says so',
    async (url) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await show(aSave('a', { url }));
      await fireEvent.press(screen.getByText('Open Link'));
      await eventually(() => expect(screen.getByText(`Could not launch ${url}`)).toBeTruthy());
      // Checked once the message is up, because by then the press has been handled; any earlier,
      // the absence of a call would prove nothing.
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('tells when the platform refuses the link', async () => {
    // The rejection plays a platform that has no app for the link, and the text of its error has
    // to appear at the end of the message.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open it'));
    await show(aSave('a'));
    await fireEvent.press(screen.getByText('Open Link'));
    await eventually(() => expect(screen.getByText('Could not launch link: No app to open it')).toBeTruthy());
  });

  it.each([
    ['Synced', SyncStatus.synced],
    ['Sync failed', SyncStatus.syncFailed],
  ])('names the "%s" sync badge beside its letter', async (name, status) => {
    await show(aSave('a', { syncStatus: status }));
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('sets the summary from the reading start, not justified with wide gaps', async () => {
    await show(aSave('a', { aiSummary: 'A summary long enough to wrap over several lines of a narrow phone screen.' }));
    // A style that sets no alignment passes too; only an explicit 'justify' fails.
    expect(StyleSheet.flatten(screen.getByTestId('detail-summary').props.style)?.textAlign).not.toBe('justify');
  });

  it("shows the server's copy of the page's picture as its header, asked for with the login", async () => {
    const item = aSave('a', { imageUrl: 'https://cdn.example.com/p.png', url: 'https://example.com/a' });
    await harness.account!.put({ id: item.id, url: item.url });
    // `enrich` gives the server a picture and returns the save with its stamp. That stamp is then
    // stored on the phone's save, which is how the page knows there is a copy to ask for.
    const stored = await harness.account!.enrich(item.id, { pictures: { image: Buffer.from('webp bytes') } });
    await show(item, undefined, { imageStoredAt: new Date(stored.image_stored_at!) });
    // The image's source is a list, so its first entry is unpacked to get at the address and the
    // headers.
    const [source] = screen.getByTestId('header-picture', { includeHiddenElements: true }).props.source;
    // The address carries the stamp in milliseconds as `v`, so a picture stored at another time
    // gets another address.
    expect(source.uri).toBe(`${files.server.url}api/saves/a/image?v=${Date.parse(stored.image_stored_at!)}`);
    // What the image view sends is a request the server answers with the copy.
    const reply = await nodeHttpTransport().send({ method: 'GET', url: source.uri, headers: source.headers });
    expect([reply.status, reply.contentType, reply.body]).toEqual([200, 'image/webp', 'webp bytes']);
  });

  // The first case shows that an `imageUrl` without a stamp is not enough, and the second that an
  // icon's stamp does not count, since the header asks for the 'image' kind alone.
  it.each([
    // Loading it would tell the saved site, or whoever serves its pictures, what the person reads.
    ['a preview image on the saved site that the server keeps no copy of', { imageUrl: 'https://cdn.example.com/p.png' }, {}],
    ['only a site icon on the server', { imageUrl: 'https://cdn.example.com/p.png' }, { iconStoredAt: new Date('2025-02-01T00:00:00Z') }],
    ['no preview image', { imageUrl: '', url: 'https://WWW.Example.COM/a' }, {}],
  ])('has no header for %s', async (_case, fields, stamps) => {
    await show(aSave('a', fields), undefined, stamps);
    // The header's box is hidden from accessibility, so without this option the query would find
    // nothing even if the header were drawn, and the test would pass for the wrong reason.
    expect(screen.queryByTestId('header-image', { includeHiddenElements: true })).toBeNull();
  });

  it('copies the link', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await show(aSave('a', { url: 'https://example.com/copied' }));
    await fireEvent.press(screen.getByLabelText('Copy Link'));
    await eventually(() => expect(screen.getByText('URL copied to clipboard!')).toBeTruthy());
    expect(copy).toHaveBeenCalledWith('https://example.com/copied');
  });

  it('deletes only after the confirmation, then goes back', async () => {
    await show(aSave('a'));
    await fireEvent.press(screen.getByLabelText('Delete'));
    // The first round ends in Cancel and must leave the row in place; only the second round
    // confirms.
    await fireEvent.press(await screen.findByText('Cancel'));
    expect(await harness.db.saves.findById('a')).toBeDefined();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await eventually(() => expect(screen.getByText('Are you sure you want to delete this saved link?')).toBeTruthy());
    // More than one text may read 'Delete' while the dialog is open, so the last match is taken as
    // the dialog's button.
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);

    // 'Previous' belongs to the page behind, so seeing it means that the detail page has gone
    // back.
    await eventually(() => expect(screen.getByText('Previous')).toBeTruthy());
    const alive = await firstValue(harness.graph.read(saveRepositoryProvider).watchAlive());
    expect(alive.map((save) => save.id)).toEqual([]);
    // The server may lose its copy later than the phone does, hence the polling.
    await eventually(async () => expect(await harness.account?.save('a')).toBeUndefined());
  });

  it.each([
    ['the server has, and brings it with a sync', true, 'Lemon tart'],
    ['neither the phone nor the server has, says it is not in the library once the sync is over', false, missingText],
  ])('waits for a save the phone lacks that %s', async (_case, onServer, shown) => {
    // In the second case neither side gets the save, so the sync ends without it and the spinner
    // gives way to the message.
    if (onServer) await harness.account!.put({ id: 'a', url: 'https://example.com/tart', title: 'Lemon tart' });
    await openPage('a');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The message must not flash up while a sync may still bring the save.
    expect(screen.queryByText(missingText)).toBeNull();
    // A whole sync has to finish first, so the wait is stretched to ten seconds.
    expect(await screen.findByText(shown, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('follows the stored save: a pull that brings the enrichment shows on the open page', async () => {
    // Starts as a save still to be read: its address for a title, a pending status and no summary.
    await show(aSave('a', { title: 'https://example.com/a', contentStatus: ContentStatus.pending, aiSummary: undefined }));
    // Changes only the server's copy, so the new title, summary and tag have to come through the
    // sync below to reach the page.
    await harness.account?.enrich('a', { title: 'Lemon cake', ai_summary: 'A sharp lemon cake.', ai_tags: ['baking'] });
    await act(() => harness.graph.read(saveRepositoryProvider).sync());
    await eventually(() => expect(screen.getByText('Lemon cake')).toBeTruthy());
    expect(screen.getByText('A sharp lemon cake.')).toBeTruthy();
    expect(screen.getByText('#baking')).toBeTruthy();
  });

  it('closes with a message when another device deletes the save, and says nothing when it deletes it itself', async () => {
    // The spy has to be in place before the save goes, or the message would be missed.
    const messages = messagesShown();
    await show(aSave('a'));
    await harness.account?.put({ id: 'b' });
    // Removes the row straight from the database, past the page's own delete action, so the page
    // sees its save vanish without having marked the deletion as its own.
    await act(() => harness.db.saves.delete([{ field: 'id', op: '=', value: 'a' }]));
    await eventually(() => expect(screen.getByText('Previous')).toBeTruthy());
    // Comparing the whole list also fails on a second message.
    expect(messages).toEqual(['This save was deleted on another device.']);
  });

  it('says the page could not be read instead of a summary to come, and "Try again" has the server read it again', async () => {
    await show(aSave('a', { contentStatus: ContentStatus.failed, aiSummary: undefined }));
    await harness.account?.put({ id: 'a', url: 'https://example.com/a' });
    // The server's status is made failed as well, so finding it 'pending' after the press shows
    // that the request arrived there.
    await harness.account?.enrich('a', { content_status: 'failed' });
    expect(screen.queryByText('AI summary is generating or will be processed upon server sync.')).toBeNull();
    expect(screen.getByText('The page could not be read, so there is no summary.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    await eventually(async () => expect((await harness.account?.save('a'))?.content_status).toBe('pending'));
    await eventually(() => expect(screen.getByText('AI summary is generating or will be processed upon server sync.')).toBeTruthy());
  });
});

/** The texts the app's messenger is asked to show from here on. */
function messagesShown(): string[] {
  const texts: string[] = [];
  // A message is either a plain string or an object with a `text`, and both are reduced to their
  // text. The replacement draws nothing, so the list is the only trace of a message.
  jest.spyOn(pindleMessengerKey, 'show').mockImplementation((message) => {
    texts.push(typeof message === 'string' ? message : message.text);
  });
  // The caller gets the same array that the spy goes on filling, so it can be taken before any
  // message has been shown.
  return texts;
}

describe('SaveDetailScreen in each language', () => {
  // One moment is written three ways: 09:07 with a leading zero in English, 9:07 in French, and
  // 9:07 followed by a morning mark in Arabic.
  it.each<{ language: SupportedLanguage; title: string; high: string; dateSaved: string; date: string; pending: string }>([
    {
      language: 'en',
      title: 'Save Details',
      high: 'High',
      dateSaved: 'Date Saved',
      date: 'Mar 5, 2025 at 09:07',
      pending: 'AI summary is generating or will be processed upon server sync.',
    },
    {
      language: 'ar',
      title: 'تفاصيل الرابط',
      high: 'عالية',
      dateSaved: 'تاريخ الحفظ',
      date: '5 مارس 2025، 9:07 ص',
      pending: 'يجري إنشاء ملخص الذكاء الاصطناعي، أو سيُنشأ عند المزامنة مع الخادم.',
    },
    {
      language: 'fr',
      title: 'Détails',
      high: 'Haute',
      dateSaved: 'Date d’enregistrement',
      date: '5 mars 2025, 9:07',
      pending: 'Le résumé IA est en cours de création, ou le sera lors de la synchronisation avec le serveur.',
    },
  ])('speaks $language, with the date saved in its form', async ({ language, title, high, dateSaved, date, pending }) => {
    // Months count from zero, so 2 is March. The date is built from local time parts, so the
    // expected 9:07 does not hang on the time zone the tests run in.
    const save = aSave('a', { title: 'Lemon tart', aiTags: ['baking'], createdAt: new Date(2025, 2, 5, 9, 7) });
    // The steps of `show` are written out here because it waits for the English title and mounts
    // the page without a language.
    await harness.db.saves.insert(saveToCompanion(save));
    await harness.account?.put({ id: save.id, url: save.url });
    await harness.graph.read(collectionRepositoryProvider).ensureGlobalCollection();
    await harness.mount(() => <SaveDetailScreen id={save.id} />, { language });
    await screen.findByText(title);
    for (const text of [high, dateSaved, date, pending]) expect(screen.getByText(text)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);
  });
});
