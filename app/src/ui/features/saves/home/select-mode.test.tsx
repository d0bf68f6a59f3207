/*
 * Runs select mode through the drawn home screen against a test server, then checks the rule
 * behind it on its own. Each screen test fills the account, mounts the page, selects two of three
 * saves and acts on them. It then looks at the message, the tiles and what the server holds,
 * before and after Undo. The third save, never selected, shows that nothing else was touched. The
 * last block calls `nextSelection` directly from a table of cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Messenger } from '../../../core/messenger';
import { eventually } from '../../../../testing/eventually';
import { messagesHeld, ScreenHarness, setUpScreenServer } from '../../../../testing/screen-harness';
import { SavesScreen } from './saves-screen';
import { nextSelection } from './selection';

// The bottom sheet's worklets do not run under Jest; the library's stand-in draws the sheets in place.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const files = setUpScreenServer();
/**
 * Replaced before each test, so the helpers below read it when they are called instead of keeping
 * a copy.
 */
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  await harness.close();
});

/**
 * Undo is pressed inside a message, and only after the server has been checked, so the messages
 * have to stay up that long.
 */
const HomeWithMessages = () => (
  <>
    <SavesScreen />
    <Messenger durationMs={messagesHeld} />
  </>
);

const tileTitles = () => screen.queryAllByTestId('save-title').map((node) => String(node.props.children));
/**
 * Matches on the start of the name only, because a tile's label may go on after the title. The
 * title goes into the pattern unescaped, so test titles must hold no special regular expression
 * characters.
 */
const tileOf = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Stands for touch: `longpress` opens the tile's menu and `activate` is a tap.
 */
const act11y = (title: string, actionName: string) => fireEvent(tileOf(title), 'accessibilityAction', { nativeEvent: { actionName } });

/** Three saves on the server: two in Reading, one in no folder. */
async function library() {
  // The account is filled before the screen mounts, so the first sync brings everything at once.
  // The soup has no folder on purpose: an Undo that used one folder for all would show up on it.
  const account = harness.account!;
  await account.putFolder('reading', 'Reading');
  await account.putFolder('recipes', 'Recipes');
  await account.put({ id: 'a', url: 'https://example.com/tart', title: 'Lemon tart', collection_id: 'reading' });
  await account.put({ id: 'b', url: 'https://example.com/soup', title: 'Lentil soup', collection_id: null });
  await account.put({ id: 'c', url: 'https://example.com/stew', title: 'Bean stew', collection_id: 'reading' });
  await harness.mount(HomeWithMessages);
  await screen.findByText('Bean stew', {}, { timeout: 10_000 });
}

/** Selects the tart from its long-press menu, then the soup with a tap. */
async function selectTwo() {
  // The first save has to go through the menu, as a tap opens a save while nothing is selected.
  // Waiting for "1 selected" makes sure that the next tap chooses instead of opening.
  act11y('Lemon tart', 'longpress');
  await fireEvent.press(await screen.findByText('Select'));
  await screen.findByText('1 selected');
  act11y('Lentil soup', 'activate');
  await screen.findByText('2 selected');
}

/**
 * Folder by save id as the server has it. The read is wrapped in `act` so that screen updates
 * arriving meanwhile are applied.
 */
const serverFolders = async () =>
  Object.fromEntries((await act(() => harness.account!.saves())).map((save) => [save.id, save.collection_id]));

describe('select mode', () => {
  it('moves the selected saves in one go, and one Undo puts each back in its own folder', async () => {
    await library();
    await selectTwo();
    await fireEvent.press(screen.getByLabelText('Move to folder'));
    await fireEvent.press(await screen.findByText('Recipes'));
    await screen.findByText('Moved 2 saves to Recipes');
    expect(screen.queryByText(/ selected$/)).toBeNull();
    await eventually(async () => expect(await serverFolders()).toEqual({ a: 'recipes', b: 'recipes', c: 'reading' }));

    await fireEvent.press(screen.getByText('Undo'));
    // Each save returns to where it was, `a` to Reading and `b` to no folder, although both were
    // moved by one action.
    await eventually(async () => expect(await serverFolders()).toEqual({ a: 'reading', b: null, c: 'reading' }));
    await eventually(async () => expect(await within(tileOf('Lemon tart')).findByText('Reading')).toBeTruthy());
  });

  it('deletes the selected saves after one question naming the count, and one Undo brings both back', async () => {
    await library();
    await selectTwo();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await screen.findByText('Delete 2 saves?');
    // The word can be on the screen more than once; the last one drawn is the dialog's confirming
    // button.
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await screen.findByText('Deleted 2 saves');
    await eventually(() => expect(tileTitles()).toEqual(['Bean stew']));
    await eventually(async () => expect(Object.keys(await serverFolders())).toEqual(['c']));

    await fireEvent.press(screen.getByText('Undo'));
    await eventually(() => expect(tileTitles().sort()).toEqual(['Bean stew', 'Lemon tart', 'Lentil soup']));
    await eventually(async () => expect(await serverFolders()).toEqual({ a: 'reading', b: null, c: 'reading' }));
  });

  it('archives the selected saves in one go, and one Undo gives each its read state back', async () => {
    await library();
    await selectTwo();
    await fireEvent.press(screen.getByLabelText('Archive'));
    await screen.findByText('Archived 2 saves');
    await eventually(() => expect(tileTitles()).toEqual(['Bean stew']));
    // Reduces the archive time to yes or no, as the exact time cannot be known beforehand.
    const archived = async () =>
      Object.fromEntries((await act(() => harness.account!.saves())).map((save) => [save.id, save.archived_at !== null]));
    await eventually(async () => expect(await archived()).toEqual({ a: true, b: true, c: false }));

    await fireEvent.press(screen.getByText('Undo'));
    await eventually(() => expect(tileTitles().sort()).toEqual(['Bean stew', 'Lemon tart', 'Lentil soup']));
    await eventually(async () => expect(await archived()).toEqual({ a: false, b: false, c: false }));
  });

  it('tags the selected saves in one go, refusing a tag it cannot be, and one Undo gives each the tags it had', async () => {
    // A fourth save whose only tag is an AI one, so that "weekend" is in use and can be suggested.
    // It has to be there before `library` mounts the screen. Its own tags stay empty throughout.
    await harness.account!.put({ id: 'd', url: 'https://example.com/bread', title: 'Rye bread', ai_tags: ['weekend'] });
    await library();
    await selectTwo();
    const ownTags = async () => Object.fromEntries((await act(() => harness.account!.saves())).map((save) => [save.id, save.own_tags]));
    await fireEvent.press(screen.getByLabelText('Add tag'));
    await screen.findByText('Add a tag to 2 saves');
    await fireEvent.changeText(screen.getByLabelText('New tag'), 'oven, slow');
    await fireEvent.press(screen.getByText('Add'));
    await screen.findByText('A tag cannot hold a comma.');

    // The tag in use elsewhere is offered.
    await fireEvent.changeText(screen.getByLabelText('New tag'), 'week');
    // Choosing a suggestion tags at once, without the "Add" button.
    await fireEvent.press(await screen.findByText('weekend'));
    await screen.findByText('Tagged 2 saves #weekend');
    expect(screen.queryByText(/ selected$/)).toBeNull();
    await eventually(async () => expect(await ownTags()).toEqual({ a: ['weekend'], b: ['weekend'], c: [], d: [] }));

    await fireEvent.press(screen.getByText('Undo'));
    await eventually(async () => expect(await ownTags()).toEqual({ a: [], b: [], c: [], d: [] }));
  });

  it('a tap while selecting chooses instead of opening, and the close action ends the selection', async () => {
    await library();
    await selectTwo();
    act11y('Lentil soup', 'activate');
    await screen.findByText('1 selected');
    await fireEvent.press(screen.getByLabelText('Cancel selection'));
    await eventually(() => expect(screen.queryByText(/ selected$/)).toBeNull());
  });
});

describe('nextSelection', () => {
  const order = ['a', 'b', 'c', 'd', 'e'];
  // Columns: case name, ids already selected, id chosen, how, anchor, ids expected. In the upward
  // case the anchor `d` is at 3 and `b` at 1, so `b`, `c` and `d` join the `a` and `e` already
  // there.
  it.each<[string, string[], string, 'toggle' | 'range', string | undefined, string[]]>([
    ['toggle adds one', [], 'b', 'toggle', undefined, ['b']],
    ['toggle takes one out', ['b', 'c'], 'b', 'toggle', 'c', ['c']],
    ['a range reaches down from the last one chosen', ['b'], 'd', 'range', 'b', ['b', 'c', 'd']],
    ['a range reaches up as well, keeping what was chosen', ['e', 'a'], 'b', 'range', 'd', ['a', 'b', 'c', 'd', 'e']],
    ['a range without a last one toggles', [], 'c', 'range', undefined, ['c']],
    ['a range from a save no longer shown toggles', [], 'c', 'range', 'gone', ['c']],
  ])('%s', (_case, current, id, how, anchor, expected) => {
    // Sorted because a set keeps the order of adding: that upward case yields e, a, b, c, d.
    expect([...nextSelection(new Set(current), id, how, anchor, order)].sort()).toEqual(expected);
  });
});
