/*
 * Runs the Trash page against a test server and checks the order and wording of the list,
 * restoring, emptying, and the message when the server cannot be reached. The server handle is
 * shared by all tests here, while each test starts and closes its own harness. Order matters in
 * the set-up: `twoSaves` gives server and phone the same two saves, deletions or faults follow,
 * and the page is mounted after them, so that its first load meets the state under test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { firstValue } from '../../../data/local/first-value';
import { saveRepositoryProvider } from '../../app-providers';
import { eventually } from '../../../testing/eventually';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { untranslatedTexts } from '../../../testing/shown-texts';
import type { SupportedLanguage } from '../../core/locale/app-locale';
import { TrashScreen } from './trash-screen';

const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  // Cleared before the harness closes, as a fault set by one test could otherwise outlast it on
  // the shared server.
  files.server.proxy.fault = () => 'none';
  await harness.close();
});

const afterSync = { timeout: 10_000 };
const saves = () => harness.graph.read(saveRepositoryProvider);
/**
 * Sorted, so the checks compare which saves are alive and not the order the library lists them in.
 */
const aliveTitles = async () => (await act(() => firstValue(saves().watchAlive()))).map((save) => save.title).sort();
/**
 * The pattern is anchored at both ends, so a longer text that contains a title does not count. The
 * result keeps the order on the page, which the newest-first check relies on.
 */
const shownTitles = () => screen.queryAllByText(/^(Lentil soup|Rust ownership)$/).map((node) => node.props.children as string);

/** Two saves on the server, enriched with titles; the phone has them after a sync. */
async function twoSaves() {
  const account = harness.account!;
  await account.put({ id: 'soup', title: 'Lentil soup', content_status: 'ready' });
  await account.put({ id: 'rust', title: 'Rust ownership', content_status: 'ready' });
  // The saves were put straight on the server; this sync brings them to the phone, where the first
  // test looks up `rust` in order to delete it.
  await act(() => saves().sync());
}

describe('TrashScreen', () => {
  it.each([
    ['has reached the server', false],
    ['has not reached the server yet', true],
  ])("lists another device's deletions with this phone's, which %s, newest first, with how long they are kept", async (_case, held) => {
    await twoSaves();
    // Another device deletes one a minute before the phone deletes the other (which keeps its time to the second).
    files.server.now = Date.now() - 60_000;
    await harness.account!.remove('soup');
    files.server.now = Date.now();
    // Set after the other device's deletion and before this phone's. Only DELETE requests are
    // dropped and others still pass, so the page can list the server's entry while the phone's own
    // deletion is held back.
    if (held) files.server.proxy.fault = (request) => (request.method === 'DELETE' ? 'drop' : 'none');
    await act(async () => {
      const rust = (await firstValue(saves().watchAlive())).find((save) => save.id === 'rust')!;
      await saves().delete(rust);
    });

    await harness.mount(() => <TrashScreen />);
    await screen.findByText('Rust ownership', {}, afterSync);
    // Rust was deleted about 60 seconds after the soup, so it comes first in both cases, whether
    // or not its deletion has reached the server.
    expect(shownTitles()).toEqual(['Rust ownership', 'Lentil soup']);
    expect(screen.queryAllByText(/, not on the server yet$/)).toHaveLength(held ? 1 : 0);
    expect(screen.getByText('Deleted saves stay here for 30 days, then the server removes them for good.')).toBeTruthy();
  });

  it('restores a save to the library and the server, and it leaves the Trash', async () => {
    await twoSaves();
    await harness.account!.remove('soup');
    await act(() => saves().sync());
    expect(await aliveTitles()).toEqual(['Rust ownership']);

    await harness.mount(() => <TrashScreen />);
    await fireEvent.press(await screen.findByLabelText('Restore Lentil soup', {}, afterSync));
    await screen.findByText('Restored', {}, afterSync);
    await screen.findByText('The Trash is empty.', {}, afterSync);
    expect(await aliveTitles()).toEqual(['Lentil soup', 'Rust ownership']);
    await eventually(async () => expect((await harness.account!.save('soup'))?.title).toBe('Lentil soup'));
  });

  it('empties only once confirmed, and then for good', async () => {
    await twoSaves();
    await harness.account!.remove('soup');
    await harness.account!.remove('rust');
    await harness.mount(() => <TrashScreen />);
    await screen.findByText('Lentil soup', {}, afterSync);

    await fireEvent.press(screen.getByText('Empty trash'));
    await screen.findByText('The 2 saves in the Trash will be gone for good.');
    await fireEvent.press(screen.getByText('Cancel'));
    await eventually(() => expect(screen.queryByText('Empty trash?')).toBeNull());
    expect(shownTitles()).toEqual(['Rust ownership', 'Lentil soup']);

    await fireEvent.press(screen.getByText('Empty trash'));
    // The page's button and the dialog's carry the same label, and the last match is the one that
    // confirms. The dialog's title ends in a question mark, so it is not an exact match.
    await fireEvent.press(screen.getAllByText('Empty trash').at(-1)!);
    await screen.findByText('The Trash is empty.', {}, afterSync);
    expect(await act(() => saves().trash())).toMatchObject({ entries: [] });
  });

  it.each<{ language: SupportedLanguage; unreachable: string; tryAgain: string }>([
    { language: 'en', unreachable: "Couldn't reach the server.", tryAgain: 'Try again' },
    { language: 'ar', unreachable: 'تعذّر الوصول إلى الخادم.', tryAgain: 'حاول مجددًا' },
    { language: 'fr', unreachable: 'Impossible de joindre le serveur.', tryAgain: 'Réessayer' },
  ])('in $language, says why when the server cannot be reached, and "Try again" lists it', async ({ language, unreachable, tryAgain }) => {
    await twoSaves();
    await harness.account!.remove('soup');
    // Dropping starts before the mount, so it is the page's first load that fails; the fault is
    // lifted only once the error has been seen.
    files.server.proxy.fault = () => 'drop';
    await harness.mount(() => <TrashScreen />, { language });
    await screen.findByText(unreachable, {}, afterSync);
    expect(untranslatedTexts(language)).toEqual([]);

    files.server.proxy.fault = () => 'none';
    await fireEvent.press(screen.getByText(tryAgain));
    await screen.findByText('Lentil soup', {}, afterSync);
  });
});
