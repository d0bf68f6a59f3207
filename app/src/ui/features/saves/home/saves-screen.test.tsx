/*
 * Drives the saves home screen against a reference server reached through a proxy. A test seeds
 * the server through `harness.account`, mounts the screen, acts as a user would, and checks what
 * the screen, the phone's database and the server's account hold afterwards. The proxy's `fault`
 * decides how a request ends and its `before` can hold one back, which lets a test act while an
 * answer is still due. Both are shared by the whole file, so they are reset around each test, and
 * a test sets them just before the step they are meant to affect.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setClock } from '../../../../domain/clock';
import {
  aiCategorizationProvider,
  aiEnabledProvider,
  aiSummarizationProvider,
  aiTagsEnabledProvider,
  collectionRepositoryProvider,
  saveFilterProvider,
  saveRepositoryProvider,
} from '../../../app-providers';
import { Messenger } from '../../../core/messenger';

import type { SupportedLanguage } from '../../../core/locale/app-locale';
import type { Fault } from '../../../../testing/fault-proxy';
import { untranslatedTexts } from '../../../../testing/shown-texts';
import { eventually } from '../../../../testing/eventually';
import { messagesHeld, ScreenHarness, setUpScreenServer } from '../../../../testing/screen-harness';
import { SaveDetailRoute } from '../detail/save-detail-screen';
import { SavesScreen } from './saves-screen';

// The bottom sheet's worklets do not run under Jest (Reanimated refuses its scroll handlers), so
// the library's own stand-in draws the sheets' content in place; the journeys drive the real sheet.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Set up once for the file. `files.server` is read inside the hooks and tests, not while the file
 * loads.
 */
const files = setUpScreenServer();
let harness: ScreenHarness;

// Each test gets a new harness on the shared server, and a proxy that neither fails nor delays a
// request until the test says so.
beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
  files.server.proxy.fault = () => 'none';
  files.server.proxy.before = async () => {};
});

// The proxy is reset before the harness closes, so a request made during the close does not meet
// the fault or the delay the test left set.
afterEach(async () => {
  files.server.proxy.fault = () => 'none';
  files.server.proxy.before = async () => {};
  await harness.close();
});

/**
 * Also the sign, in tests that start with no saves, that the screen has finished loading and can
 * be acted on.
 */
const emptyTitle = 'Your library is empty';

// Each wait spans a sync with the reference server, which a loaded machine can stretch past the
// one second Testing Library waits by default.
const afterSync = { timeout: 10_000 };
/**
 * Three times the longest single wait above, so a test with two slow syncs still fails on the wait
 * that ran out, with its message, rather than on Jest's limit.
 */
const testLimit = 30_000;

describe('SavesScreen, its first sync', () => {
  it(
    'shows the loading state while the first sync runs, then the library the server has, without a refresh',
    async () => {
      // Seeded before the mount, so the first sync alone has to bring both saves.
      await harness.account!.put({ id: 'a', url: 'https://example.com/recipes', title: 'Lemon tart' });
      await harness.account!.put({ id: 'b', url: 'https://example.com/news', title: 'Morning news' });
      // The `!` holds because a promise runs its executor at once: `release` is assigned before
      // the next line is reached.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds just the request for changes; others pass, so the screen waits on nothing but its
      // sync.
      files.server.proxy.before = (request) => (request.path.startsWith('api/changes') ? held : Promise.resolve());
      await harness.mount(() => <SavesScreen />);
      // The loading state is checked after the request has reached the proxy, when the sync is
      // known to be under way and cannot finish until `release` is called.
      await eventually(() => expect(files.server.proxy.requests.map((r) => r.path)).toContain('api/changes'));
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // The phone's list is empty at this point too, but that must not be reported as an empty
      // library before the server has answered.
      expect(screen.queryByText(emptyTitle)).toBeNull();
      release();
      expect(await screen.findByText('Lemon tart', {}, afterSync)).toBeTruthy();
      expect(screen.getByText('Morning news')).toBeTruthy();
    },
    testLimit,
  );

  it(
    'shows the empty state once the server has answered with an empty library, says nothing failed, and offers an import',
    async () => {
      // The `Import` route gets a one-line page, enough to show that the button navigates there.
      await harness.mount(() => <SavesScreen />, { pages: { Import: () => <Text>Import page</Text> } });
      expect(await screen.findByText(emptyTitle, {}, afterSync)).toBeTruthy();
      expect(screen.queryByText(/^Sync failed/)).toBeNull();
      expect(screen.queryByText('Try again')).toBeNull();
      await fireEvent.press(screen.getByText('Import links'));
      expect(await screen.findByText('Import page')).toBeTruthy();
    },
    testLimit,
  );

  // The last column becomes a regular expression in the test, so its strings are patterns. The
  // third is written as one and passed by its `source`, because it fixes just the start of the
  // message and the field it names. Its fault rewrites the page so that it holds a folder with a
  // name and no id.
  it.each<[string, Fault, string]>([
    ['cannot be reached', 'drop', "Sync failed: Couldn't reach the server."],
    ['refuses the token', 401, 'Sync failed: Unauthorized'],
    ['sends a folder without an id', { rewrite: (page) => ({ ...page, collections: [{ name: 'x' }] }) }, /^Sync failed: .*"id"/.source],
  ])(
    'says so in the empty state when the server %s, and "Try again" brings the library',
    async (_case, fault, message) => {
      await harness.account!.put({ id: 'a', url: 'https://example.com/recipes', title: 'Lemon tart' });
      // Set ahead of the mount, so the very first sync fails and the phone has nothing to show but
      // the empty state.
      files.server.proxy.fault = () => fault;
      await harness.mount(() => <SavesScreen />);
      expect(await screen.findByText(emptyTitle, {}, afterSync)).toBeTruthy();
      expect(screen.getByText(new RegExp(message))).toBeTruthy();
      // Cleared before the press, as the retry sends its requests right away.
      files.server.proxy.fault = () => 'none';
      await fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Lemon tart', {}, afterSync)).toBeTruthy();
      expect(screen.queryByText(/^Sync failed/)).toBeNull();
    },
    testLimit,
  );
});

/** The home screen with the app's messenger beside it, as the app shows them. */
const HomeWithMessages = () => (
  <>
    <SavesScreen />
    <Messenger durationMs={messagesHeld} />
  </>
);

const tileAction = (title: string, actionName: string) =>
  fireEvent(screen.getByRole('button', { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }), 'accessibilityAction', {
    nativeEvent: { actionName },
  });

describe('SavesScreen, a refresh', () => {
  // Calls the refresh handler straight from the list's `refreshControl` prop, as no pull gesture
  // is played here. `act` lets the state it sets settle before the test goes on.
  const pull = async () => {
    const list = screen.getByTestId('save-timeline');
    await act(async () => list.props.refreshControl.props.onRefresh());
  };

  // The fault is put in place after the first sync has shown its save, so the message can come
  // from the pull alone.
  it.each<[string, Fault, string]>([
    ['the server answers', 'none', 'Library up to date with the server.'],
    ['the server is down', 'drop', "Sync failed: Couldn't reach the server."],
  ])('says how it ended when %s', async (_case, fault, message) => {
    await harness.account!.put({ id: 'a', url: 'https://example.com/recipes', title: 'Lemon tart' });
    await harness.mount(HomeWithMessages);
    await screen.findByText('Lemon tart', {}, afterSync);
    files.server.proxy.fault = () => fault;
    await pull();
    expect(await screen.findByText(message, {}, afterSync)).toBeTruthy();
  });
});

describe('SavesScreen, a failed save', () => {
  // The retries are functions so that they look for the badge or tile when called, after the
  // failed save is on screen. The menu case finds the tile by its address, since the save was
  // added without a title.
  it.each<[string, () => unknown]>([
    ['its badge', () => fireEvent.press(screen.getByLabelText('Retry sync'))],
    ['its menu', () => tileAction('https://example.com/tart', 'retry')],
  ])('shows the reason on its tile and is sent again from %s', async (_how, retry) => {
    await harness.mount(HomeWithMessages);
    await screen.findByText(emptyTitle);
    // Drops just the POST: reads still succeed, so the error on the tile belongs to sending the
    // save and not to a failed sync.
    files.server.proxy.fault = (request) => (request.method === 'POST' ? 'drop' : 'none');
    await act(() => harness.graph.read(saveRepositoryProvider).addUrl('https://example.com/tart', { aiEnabled: false }));
    expect(await screen.findByText("Couldn't reach the server.")).toBeTruthy();

    files.server.proxy.fault = () => 'none';
    await retry();
    // Comparing the whole list, not looking for the address in it, also shows that the retry did
    // not create the save twice.
    await eventually(async () => expect((await harness.account!.saves()).map((save) => save.url)).toEqual(['https://example.com/tart']));
    await eventually(() => expect(screen.queryByText("Couldn't reach the server.")).toBeNull());
  });

  // The failure here has two steps: the folder's creation fails, then the save that refers to it
  // is refused. A retry of the save alone would be refused again, so the folder has to go first.
  it(
    "refused for a folder the server has not got yet, says so in the app's own words, and its retry sends the folder first",
    async () => {
      await harness.mount(HomeWithMessages);
      await screen.findByText(emptyTitle);
      // A 500 for the folder's creation leaves it on the phone only. The save's own request is not
      // touched by the proxy and gets the server's true answer.
      files.server.proxy.fault = (request) => (request.path === 'api/collections' ? 500 : 'none');
      const folder = await act(() => harness.graph.read(collectionRepositoryProvider).create('Reading'));
      await act(() =>
        harness.graph.read(saveRepositoryProvider).addUrl('https://example.com/tart', { collectionId: folder.id, aiEnabled: false }),
      );
      expect(await screen.findByText('Waiting for its folder to reach the server; it will be sent after it.', {}, afterSync)).toBeTruthy();
      // The server's name for the folder field must not reach the user.
      expect(screen.queryByText(/collection_id/)).toBeNull();

      files.server.proxy.fault = () => 'none';
      // Requests up to here include the refused attempt; counting them lets the check at the end
      // look at the retry's requests alone.
      const before = files.server.proxy.requests.length;
      await fireEvent.press(screen.getByLabelText('Retry sync'));
      await eventually(async () => expect((await harness.account!.saves()).map((save) => save.collection_id)).toEqual([folder.id]));
      await eventually(() => expect(screen.queryByText(/Waiting for its folder/)).toBeNull());
      // The save was made with the AI off, which its creation names in its query.
      const creations = files.server.proxy.requests
        .slice(before)
        .filter((r) => r.method === 'POST' && r.path.split('?')[0] === 'api/saves');
      // Exactly one creation, accepted at once: had the save gone ahead of its folder again, a
      // refused attempt would stand before the 201.
      expect(creations.map((r) => r.status)).toEqual([201]);
    },
    testLimit,
  );
});

describe('SavesScreen, undo of a delete', () => {
  // The two cases put the undo on either side of the server's answer. In the first the deletion is
  // still in flight; in the second the save is already gone from the server and has to be created
  // again.
  it.each([
    ['before the server has answered the deletion', true],
    ['after the server has confirmed it', false],
  ])('puts the save back as it was, on the phone and on the server, %s', async (_when, holdDeletion) => {
    const saved = await harness.account!.put({
      id: 'a',
      url: 'https://example.com/tart',
      // whole seconds, as the phone keeps dates
      created_at: '2026-03-05T09:30:00.000Z',
      title: 'Lemon tart',
      priority: 2,
      ai_summary: 'Sharp and sweet.',
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Without a hold `before` stays as the reset left it, and the later `release()` merely settles
    // a promise nobody waits for.
    if (holdDeletion) files.server.proxy.before = (request) => (request.method === 'DELETE' ? held : Promise.resolve());
    await harness.mount(HomeWithMessages);
    await screen.findByText('Lemon tart');

    // The action asks first, so the deletion starts with the press on the dialog's "Delete" below.
    await tileAction('Lemon tart', 'delete');
    await fireEvent.press(await screen.findByText('Delete'));
    await screen.findByText('Deleted');
    // Waits until the server has lost the save, otherwise the undo could still overtake the
    // deletion and repeat the first case.
    if (!holdDeletion) await eventually(async () => expect(await harness.account!.save('a')).toBeUndefined());
    await fireEvent.press(screen.getByText('Undo'));
    // Let go after the undo is pressed, so the deletion's answer arrives when the user has already
    // taken it back.
    release();

    expect(await screen.findByText('Lemon tart')).toBeTruthy();
    // The server reads the page again for itself; the importance and date travel with the undo.
    await eventually(async () => expect(await harness.account!.save('a')).toMatchObject({ priority: 2, created_at: saved.created_at }));
    // The phone's row must end as synced and still hold its summary, even though the server starts
    // again without one.
    await eventually(async () =>
      expect(await harness.db.saves.findById('a')).toMatchObject({ syncStatus: 'synced', aiSummary: 'Sharp and sweet.' }),
    );
  });
});

describe('SavesScreen, a search', () => {
  // Sorted, so the checks compare which saves are shown and not their order in the list. With no
  // tile on screen this gives an empty array, which the search without results relies on.
  const shownTitles = () =>
    screen
      .queryAllByTestId('save-title')
      .map((node) => String(node.props.children))
      .sort();

  it(
    'shows what matches the last of a burst of keystrokes, never an earlier one, as the list shrinks and grows',
    async () => {
      const titles = ['Lemon tart', 'Lemonade', 'Leek soup', 'Morning news'];
      for (const [index, title] of titles.entries()) {
        // addresses that hold none of the letters typed
        await harness.account!.put({ id: `s${index}`, url: `https://site.io/${index}`, title });
      }
      // All four saves must be on screen before the typing starts, or a short list could mean a
      // sync in progress and not a search.
      await harness.mount(() => <SavesScreen />);
      await eventually(() => expect(shownTitles()).toEqual([...titles].sort()), { tries: 1000 });
      // Queries go straight to the filter the screen watches, past the text field, so several can
      // be set with nothing in between.
      const filter = harness.graph.read(saveFilterProvider.holder);

      // Each burst is typed faster than the list can follow; only its last query counts.
      for (const [burst, shown] of [
        [['l', 'le', 'lem', 'lemona'], ['Lemonade']],
        [
          ['lemon', 'lem', 'le'],
          ['Leek soup', 'Lemon tart', 'Lemonade'],
        ],
        [['m', 'mo', ''], [...titles].sort()],
        [['x', 'z'], []],
        [
          ['', 'n'],
          ['Lemon tart', 'Lemonade', 'Morning news'],
        ],
      ] as const) {
        // One `act` for the whole burst. Each burst starts from the list the last one left, so the
        // rows go from 4 to 1, 3, 4, 0 and 3: shrinking, growing, emptying and filling again. The
        // expected titles are in sorted order, where "Lemon tart" precedes "Lemonade" because a
        // space sorts before a letter.
        await act(async () => burst.forEach((query) => filter.setQuery(query)));
        await eventually(() => expect(shownTitles()).toEqual(shown));
        // Checks both directions: the note is there when nothing matches and gone when something
        // does.
        expect(screen.queryByText('No matching links') !== null).toBe(shown.length === 0);
      }
    },
    testLimit,
  );
});

describe('SavesScreen, undo of a move', () => {
  // Looked up anew at each call, as the tile may have been drawn again since. `tileFolder`
  // searches inside it because a folder's name can also stand in the move list.
  const tile = () => screen.getByRole('button', { name: /^Lemon tart/ });
  const tileFolder = async (name: string) => expect(await within(tile()).findByText(name)).toBeTruthy();

  // As with the undo of a delete, the move is taken back once while its request is held and once
  // after the server has stored it.
  it.each([
    ['before the server has answered the move', true],
    ['after the server has confirmed it', false],
  ])('puts the tile back in its folder, and the server gets it back, %s', async (_when, holdMove) => {
    await harness.account!.putFolder('reading', 'Reading');
    await harness.account!.putFolder('recipes', 'Recipes');
    await harness.account!.put({ id: 'a', url: 'https://example.com/tart', title: 'Lemon tart', collection_id: 'reading' });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Moving a save is sent as a PATCH, so holding that method leaves the syncs free to run.
    if (holdMove) files.server.proxy.before = (request) => (request.method === 'PATCH' ? held : Promise.resolve());
    await harness.mount(HomeWithMessages);
    await screen.findByText('Lemon tart');
    await tileFolder('Reading');

    await tileAction('Lemon tart', 'move');
    await fireEvent.press(await screen.findByText('Recipes'));
    await screen.findByText('Moved to Recipes');
    await tileFolder('Recipes');
    // Makes sure the server has "recipes" before the undo, which then has to change it back with a
    // second request.
    if (!holdMove) await eventually(async () => expect(await harness.account!.save('a')).toMatchObject({ collection_id: 'recipes' }));
    await fireEvent.press(screen.getByText('Undo'));

    // The tile goes back at once, whatever the server has answered so far.
    await tileFolder('Reading');
    // In the held case the move's answer comes in after the undo and must not carry the tile to
    // "Recipes" again.
    release();
    // Both fields are awaited in one row: "synced" alone could still describe the move, and
    // "reading" alone an undo not yet sent.
    await eventually(async () =>
      expect(await harness.db.saves.findById('a')).toMatchObject({ syncStatus: 'synced', collectionId: 'reading' }),
    );
    // Read inside act: the list's delivery of that last write lands while the server answers.
    expect(await act(() => harness.account!.save('a'))).toMatchObject({ collection_id: 'reading' });
  });
});

/** Types `text` into the add bar and presses "Add link", as a paste and a tap would. */
async function addFromBar(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Paste a link to save...'), text);
  await fireEvent.press(screen.getByLabelText('Add link'));
}

describe('SavesScreen, the add bar', () => {
  // Saved this year by the app's clock, so the message leaves the year out.
  const savedOn = new Date(2025, 2, 5, 9, 30).toISOString();
  let restoreClock: (() => void) | undefined;
  // Restoring in a hook keeps a failed check from leaving the clock fixed for later tests. The
  // call is optional because some tests here never set it.
  afterEach(() => restoreClock?.());

  it.each([
    ['the same link', 'https://example.com/tart'],
    ['text around the same link', 'Try this one: https://example.com/tart, it is lovely'],
  ])('says when %s is already saved, adds nothing, and "Open" opens the save', async (_case, pasted) => {
    // Months count from zero, so this is 20 November 2025 and `savedOn` is 5 March of the same
    // year, which gives "Mar 5". Both are built in local time, so the day does not depend on the
    // machine's time zone.
    const today = new Date(2025, 10, 20, 10);
    restoreClock = setClock(() => today);
    await harness.account!.put({ id: 'a', url: 'https://example.com/tart', created_at: savedOn, title: 'Lemon tart' });
    // "Open" navigates to the detail page, so that route has to exist in this mount.
    await harness.mount(HomeWithMessages, { pages: { SaveDetail: SaveDetailRoute } });
    await screen.findByText('Lemon tart');

    await addFromBar(pasted);
    expect(await screen.findByText('Already saved on Mar 5')).toBeTruthy();
    // A link already held counts as dealt with and empties the field, unlike text that is refused,
    // which stays.
    expect(screen.getByLabelText('Paste a link to save...').props.value).toBe('');
    await fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('Save Details')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Lemon tart' })).toBeTruthy();

    // One id in each place shows that no second copy was made, either on the phone or on the
    // server.
    expect((await harness.db.saves.select()).map((save) => save.id)).toEqual(['a']);
    expect((await harness.account!.saves()).map((save) => save.id)).toEqual(['a']);
  });

  // In the first case the address ends before the closing bracket: neither that nor the full stop
  // after it may become part of the saved link.
  it.each([
    ['a link inside a sentence', 'Look at this (https://example.com/tart). Lovely!', 'https://example.com/tart'],
    ['two links', 'https://example.com/first and https://example.com/second', 'https://example.com/first'],
  ])('saves the first link of pasted text with %s, on the phone and on the server', async (_case, pasted, link) => {
    await harness.mount(HomeWithMessages);
    await screen.findByText(emptyTitle);
    await addFromBar(pasted);
    // The whole table is compared, so a second row for the second link would fail the check.
    await eventually(async () =>
      expect((await harness.db.saves.select()).map((save) => [save.url, save.syncStatus])).toEqual([[link, 'synced']]),
    );
    expect((await harness.account!.saves()).map((save) => save.url)).toEqual([link]);
    expect(screen.queryByText("That isn't a URL.")).toBeNull();
  });

  it.each([
    ['words alone', 'lemon tart recipe'],
    ['an address without its scheme', 'see example.com/tart'],
    ['a link of another scheme', 'ftp://example.com/tart'],
  ])('refuses pasted text with %s, keeps it in the field and stores nothing', async (_case, pasted) => {
    // With a save already there, the checks at the end compare against a known list, and its tile
    // shows that loading is over before the text is pasted.
    await harness.account!.put({ id: 'a', url: 'https://example.com/kept', title: 'Kept save' });
    await harness.mount(HomeWithMessages);
    await screen.findByText('Kept save');
    await addFromBar(pasted);
    expect(await screen.findByText("That isn't a URL.")).toBeTruthy();
    // The refused text is kept exactly as pasted, not trimmed or cleared.
    expect(screen.getByLabelText('Paste a link to save...').props.value).toBe(pasted);
    expect((await harness.db.saves.select()).map((save) => save.id)).toEqual(['a']);
    expect((await harness.account!.saves()).map((save) => save.id)).toEqual(['a']);
  });
});

describe('SavesScreen, the add bar under the AI switches', () => {
  // What the server later adds to the save, the same in each case, so differences in the stored
  // row come from the switches.
  const enriched = { content_status: 'ready' as const, ai_summary: 'A stew of beans.', category: 'Recipe', ai_tags: ['beans', 'stew'] };

  // `query` lists what is off, with `%2C` as the encoded comma, and is empty when all is on.
  // `kept` is the phone's row afterwards: a part that is off is null, and the tags are stored as
  // one string, so `['beans', 'stew']` becomes "beans,stew". The master switch has the same effect
  // as turning off all three.
  it.each([
    { case: 'all on', off: [], query: '', kept: { aiSummary: 'A stew of beans.', category: 'Recipe', aiTags: 'beans,stew' } },
    {
      case: 'Auto-Tagging off',
      off: [aiTagsEnabledProvider],
      query: '?ai_off=tags',
      kept: { aiSummary: 'A stew of beans.', category: 'Recipe', aiTags: null },
    },
    {
      case: 'summaries and categories off',
      off: [aiSummarizationProvider, aiCategorizationProvider],
      query: '?ai_off=summary%2Ccategory',
      kept: { aiSummary: null, category: null, aiTags: 'beans,stew' },
    },
    {
      case: 'the master switch off',
      off: [aiEnabledProvider],
      query: '?ai_off=summary%2Ccategory%2Ctags',
      kept: { aiSummary: null, category: null, aiTags: null },
    },
  ])(
    'with $case, a pasted link asks the server for what is on and keeps only that of what it brings',
    async ({ off, query, kept }) => {
      // Set before the mount and the paste, since the creation request already carries the
      // switches.
      for (const setting of off) await harness.graph.read(setting.holder).set(false);
      await harness.mount(HomeWithMessages);
      await screen.findByText(emptyTitle, {}, afterSync);
      const before = files.server.proxy.requests.length;
      await addFromBar('https://example.com/bean-stew');
      // Hands the row on once it is synced. The `!` is sound because the check above it fails for
      // a missing row, which makes `eventually` try again.
      const saved = await eventually(async () => {
        const [row] = await harness.db.saves.select();
        expect(row).toMatchObject({ syncStatus: 'synced' });
        return row!;
      });
      const created = files.server.proxy.requests.slice(before).filter((r) => r.method === 'POST' && r.path.startsWith('api/saves'));
      // Exactly one creation with exactly this query. The filter above matches by prefix because
      // the recorded path includes the query.
      expect(created.map((r) => r.path)).toEqual([`api/saves${query}`]);
      // The server finishes reading the page; the home page's check for pending saves brings it in.
      await act(() => harness.account!.enrich(saved.id, enriched));
      // The wait covers the later check that fetches the result, not just one answer, hence the
      // higher number of tries.
      await eventually(async () => expect(await harness.db.saves.findById(saved.id)).toMatchObject({ contentStatus: 'ready', ...kept }), {
        tries: 1000,
      });
      if (kept.aiSummary) expect(await screen.findByText('A stew of beans.')).toBeTruthy();
      else expect(screen.queryByText('A stew of beans.')).toBeNull();
    },
    testLimit,
  );
});

describe('SavesScreen in each language', () => {
  // A fixed clock: Wednesday 10 June 2026 at noon, local time.
  const today = new Date(2026, 5, 10, 12);
  // Nine in the morning is before the fixed noon, so day 0 is already past. With the 10th as base,
  // 3 days back is Sunday 7 June 2026, and 7 days back in 2025 is 3 June 2025.
  const daysBack = (days: number, year = 2026) => new Date(year, 5, 10 - days, 9).toISOString();
  let restoreClock: (() => void) | undefined;
  afterEach(() => restoreClock?.());

  // The headings stand in the order of the dates created in the test: today, yesterday, a weekday
  // within the last week, an earlier date this year and one from last year.
  it.each<{ language: SupportedLanguage; empty: string; headings: string[] }>([
    {
      language: 'en',
      empty: 'Your library is empty',
      headings: ['Today', 'Yesterday', 'Sunday', '3 Mar 2026', '3 Jun 2025'],
    },
    {
      language: 'ar',
      empty: 'مكتبتك فارغة',
      headings: ['اليوم', 'أمس', 'الأحد', '3 مارس 2026', '3 يونيو 2025'],
    },
    {
      language: 'fr',
      empty: 'Votre bibliothèque est vide',
      headings: ['Aujourd’hui', 'Hier', 'Dimanche', '3 mars 2026', '3 juin 2025'],
    },
  ])(
    'in $language, names the empty library and then the days of a full one',
    async ({ language, empty, headings }) => {
      // Fixed before the mount, because the list works out its day headings from the clock as it
      // renders.
      restoreClock = setClock(() => today);
      await harness.mount(() => <SavesScreen />, { language });
      expect(await screen.findByText(empty, {}, afterSync)).toBeTruthy();
      // Checked here for the empty library and again at the end for the full one, as the two show
      // different texts.
      expect(untranslatedTexts(language)).toEqual([]);

      const created = [daysBack(0), daysBack(1), daysBack(3), new Date(2026, 2, 3, 9).toISOString(), daysBack(7, 2025)];
      for (const [index, created_at] of created.entries()) {
        await harness.account!.put({ id: `s${index}`, url: `https://example.com/${index}`, created_at, title: `Save ${index}` });
      }
      // The first sync has already ended with an empty library, so the new saves are fetched by
      // asking for another.
      await act(() => harness.graph.read(saveRepositoryProvider).sync());
      // "Save 4" is the oldest and the last one put on the server, so the list is complete down to
      // its final heading once it shows.
      expect(await screen.findByText('Save 4', {}, afterSync)).toBeTruthy();
      // The list writes its day headings in capitals where the language has them.
      for (const heading of headings) expect(screen.getByText(heading.toLocaleUpperCase(language))).toBeTruthy();
      expect(untranslatedTexts(language)).toEqual([]);
    },
    testLimit,
  );
});
