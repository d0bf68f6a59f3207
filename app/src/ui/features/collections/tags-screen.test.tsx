/*
 * Drives the tags page through its labels and buttons against a test server and a local database,
 * and checks the outcome both on screen and in the server's copy of the saves. Each test starts a
 * new harness, calls library() to seed and mount, and only then acts. Server results are polled
 * with eventually, because they follow the change on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { saveFromRow } from '../../../data/local/rows';
import { saveRepositoryProvider } from '../../app-providers';
import { Messenger } from '../../core/messenger';
import { eventually } from '../../../testing/eventually';
import { messagesHeld, ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { SavesScreen } from '../saves/home/saves-screen';
import { TagsScreen } from './tags-screen';

// The bottom sheet's worklets do not run under Jest; the library's stand-in draws the sheets in place.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const files = setUpScreenServer();
/**
 * Assigned before each test, so library() and serverTags() can be called only from inside one.
 */
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  await harness.close();
});

/** Three saves: the AI tagged two "food", the person tagged one "Cakes" and one "food". */
async function library() {
  const account = harness.account!;
  await account.put({ id: 'a', url: 'https://example.com/tart', title: 'Lemon tart', content_status: 'ready', ai_tags: ['food'] });
  await account.put({ id: 'b', url: 'https://example.com/pie', title: 'Apple pie', content_status: 'ready', ai_tags: ['food'] });
  await account.put({ id: 'c', url: 'https://example.com/soup', title: 'Lentil soup', content_status: 'ready' });
  const repository = harness.graph.read(saveRepositoryProvider);
  // The sync has to come first: it brings the three saves into the local database, where findById
  // looks them up for addTag.
  await act(async () => {
    await repository.sync();
    await repository.addTag(saveFromRow((await harness.db.saves.findById('c'))!), 'Cakes');
    // Now a has food, b has food and Cakes, and c has Cakes: two saves for each tag, with b in
    // both.
    await repository.addTag(saveFromRow((await harness.db.saves.findById('b'))!), 'Cakes');
  });
  // The Messenger is mounted beside the page because the Undo message is shown through the shared
  // messenger, not by the page itself. Saves is registered for the test that leaves the page.
  await harness.mount(
    () => (
      <>
        <TagsScreen />
        <Messenger durationMs={messagesHeld} />
      </>
    ),
    { pages: { Saves: SavesScreen } },
  );
  // Waits for the final count, so that no test starts on a half-filled list.
  await screen.findByLabelText('Show saves tagged Cakes, 2 saves');
}

/**
 * Works out the tags a save shows: the AI's tags without the hidden ones, then the person's own.
 * With food as AI tag, food hidden and Cakes as own tag, the result is just Cakes.
 */
const serverTags = async () =>
  Object.fromEntries(
    (await act(() => harness.account!.saves())).map((save) => [
      save.id,
      save.ai_tags.filter((tag) => !save.hidden_tags.includes(tag)).concat(save.own_tags),
    ]),
  );

describe('TagsScreen', () => {
  it('lists each tag with its count, and merges by renaming into a tag there, with Undo', async () => {
    await library();
    expect(screen.getByLabelText('Show saves tagged food, 2 saves')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Rename food'));
    await fireEvent.changeText(await screen.findByLabelText('Name'), 'cakes');
    await fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Renamed to cakes');
    // The typed "cakes" differs from "Cakes" only in case, so both fall into one row. Its count is
    // 3 and not 4, since b had both tags and is counted once.
    await screen.findByLabelText('Show saves tagged Cakes, 3 saves');
    expect(screen.queryByLabelText(/^Show saves tagged food/)).toBeNull();
    // Only a takes the typed spelling; b and c keep the "Cakes" they had.
    await eventually(async () => expect(await serverTags()).toEqual({ a: ['cakes'], b: ['Cakes'], c: ['Cakes'] }));

    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByLabelText('Show saves tagged food, 2 saves');
    // Undo has to restore each save on its own. Renaming Cakes back to food would also have
    // changed c, which never had food.
    await eventually(async () => expect(await serverTags()).toEqual({ a: ['food'], b: ['food', 'Cakes'], c: ['Cakes'] }));
  });

  it('deletes a tag from every save after asking, with Undo', async () => {
    await library();
    await fireEvent.press(screen.getByLabelText('Delete food'));
    await screen.findByText('Delete the tag food?');
    // Takes the last match, the dialog's confirm button, in case the word is on screen more than
    // once.
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await screen.findByText('Deleted the tag food');
    await eventually(() => expect(screen.queryByLabelText(/^Show saves tagged food/)).toBeNull());
    // Only the tag goes: a stays in the library with no tags left.
    await eventually(async () => expect(await serverTags()).toEqual({ a: [], b: ['Cakes'], c: ['Cakes'] }));
    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByLabelText('Show saves tagged food, 2 saves');
  });

  it('refuses an empty name and keeps the tag', async () => {
    await library();
    await fireEvent.press(screen.getByLabelText('Rename Cakes'));
    // Two spaces rather than nothing, so the test covers a name that is blank without being empty.
    await fireEvent.changeText(await screen.findByLabelText('Name'), '  ');
    await fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Name the tag.');
    expect(screen.getByLabelText('Show saves tagged Cakes, 2 saves')).toBeTruthy();
  });

  it('a tap on a tag shows the home list on it', async () => {
    await library();
    await fireEvent.press(screen.getByLabelText('Show saves tagged Cakes, 2 saves'));
    await screen.findByText('Tag: Cakes');
    const titles = () => screen.queryAllByTestId('save-title').map((node) => String(node.props.children));
    // Lemon tart must be gone, as it has only food. The titles are sorted because the order of the
    // list is not under test.
    await eventually(() => expect(titles().sort()).toEqual(['Apple pie', 'Lentil soup']));
  });
});
