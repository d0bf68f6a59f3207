/*
 * Tests editing, archiving and tagging from the detail page, then how the home list divides saves
 * by read state. `openSave` puts two saves on the server, syncs them to the phone and mounts the
 * page with a messenger beside it, so that messages and their Undo can be pressed. Results are
 * checked on the page, in the phone's database through `storedA`, and on the server by polling.
 * The last block mounts the home list instead and moves its archive filter directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { saveFromRow } from '../../../../data/local/rows';
import { ArchiveFilter } from '../../../../domain/save-filter';
import { saveFilterProvider, saveRepositoryProvider } from '../../../app-providers';
import { Messenger } from '../../../core/messenger';
import { eventually } from '../../../../testing/eventually';
import { messagesHeld, ScreenHarness, setUpScreenServer } from '../../../../testing/screen-harness';
import { SavesScreen } from '../home/saves-screen';
import { SaveDetailScreen } from './save-detail-screen';

// The bottom sheet's worklets do not run under Jest; the library's stand-in draws the sheets in place.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  await harness.close();
});

/**
 * For the first text that depends on a sync the test does not run itself, which can take longer
 * than the usual wait.
 */
const afterSync = { timeout: 10_000 };

/** A save the server has read, with the AI tag "food", on the phone after a sync; its page open. */
async function openSave() {
  await harness.account!.put({ id: 'a', url: 'https://example.com/tart', title: 'Page title', content_status: 'ready', ai_tags: ['food'] });
  // This save has no tag, so a list filtered by tag has something to leave out.
  await harness.account!.put({ id: 'b', url: 'https://example.com/soup', title: 'Lentil soup', content_status: 'ready' });
  // Both saves must be on the phone before the page mounts, or it would open on its spinner.
  await act(() => harness.graph.read(saveRepositoryProvider).sync());
  // `Saves` is registered as a page so that a tap on a tag has a list to lead to.
  await harness.mount(
    () => (
      <>
        <SaveDetailScreen id="a" />
        <Messenger durationMs={messagesHeld} />
      </>
    ),
    { pages: { Saves: SavesScreen } },
  );
  await screen.findByText('Save Details');
}

/**
 * Reads the row afresh on each call, so it tells what is stored at that moment and not what the
 * page draws.
 */
const storedA = async () => saveFromRow((await act(() => harness.db.saves.findById('a')))!);

describe("the details page's tending", () => {
  it('edits the title and the note; Cancel leaves them, and the page shows what was saved', async () => {
    await openSave();
    await fireEvent.press(screen.getByLabelText('Edit'));
    await fireEvent.changeText(await screen.findByLabelText('Title'), 'Lemon tart');
    await fireEvent.press(screen.getByText('Cancel'));
    // The form has to be gone before it is opened again, or the next search for 'Title' could find
    // the old field.
    await eventually(() => expect(screen.queryByLabelText('Title')).toBeNull());
    expect((await storedA()).title).toBe('Page title');

    await fireEvent.press(screen.getByLabelText('Edit'));
    // The form shows the address but does not let it be changed.
    expect(screen.getByLabelText('Address').props.editable).toBe(false);
    // The spaces around the title are dropped on saving: the header and the server are both
    // expected to have 'Lemon tart'.
    await fireEvent.changeText(await screen.findByLabelText('Title'), '  Lemon tart ');
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Bake at 180');
    await fireEvent.press(screen.getByText('Save'));
    await screen.findByRole('header', { name: 'Lemon tart' });
    await screen.findByText('Bake at 180');
    await eventually(async () => expect(await harness.account!.save('a')).toMatchObject({ title: 'Lemon tart', note: 'Bake at 180' }));
  });

  it('refuses an empty title in the form and keeps what was typed', async () => {
    await openSave();
    await fireEvent.press(screen.getByLabelText('Edit'));
    await fireEvent.changeText(await screen.findByLabelText('Title'), '   ');
    await fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Give the save a title.');
    // The three spaces are still in the field, so the refusal neither trims nor clears it, and the
    // stored title is untouched.
    expect(screen.getByLabelText('Title').props.value).toBe('   ');
    expect((await storedA()).title).toBe('Page title');
  });

  it('archives with Undo, and offers Move to unread once archived', async () => {
    await openSave();
    await fireEvent.press(screen.getByText('Archive'));
    await screen.findByText('Archived');
    await screen.findByText('Move to unread');
    // Waits until the archiving has reached the server, so that the null found after Undo is a
    // change back and not the value from before.
    await eventually(async () => expect((await harness.account!.save('a'))?.archived_at).not.toBeNull());
    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByText('Archive');
    await eventually(async () => expect((await harness.account!.save('a'))?.archived_at).toBeNull());
  });

  it('adds a tag from the suggestions, removes an AI tag for good, and a tap shows the saves with that tag', async () => {
    // Brings the tag 'baking', which save 'a' lacks, so there is something to suggest. It is added
    // before `openSave`, whose sync carries it to the phone.
    await harness.account!.put({
      id: 'c',
      url: 'https://example.com/pie',
      title: 'Apple pie',
      content_status: 'ready',
      ai_tags: ['baking'],
    });
    await openSave();
    await fireEvent.press(screen.getByText('Add tag'));
    await fireEvent.changeText(await screen.findByLabelText('New tag'), 'bak');
    // Only 'bak' was typed; pressing the suggestion is what makes the stored tag the whole word.
    await fireEvent.press(await screen.findByText('baking'));
    await screen.findByLabelText('Show saves tagged baking');

    await fireEvent.press(screen.getByLabelText('Remove tag food'));
    await eventually(() => expect(screen.queryByLabelText('Show saves tagged food')).toBeNull());
    // An added tag goes into `ownTags`, while a removed AI tag is noted in `hiddenTags`.
    expect(await storedA()).toMatchObject({ ownTags: ['baking'], hiddenTags: ['food'] });
    await eventually(async () => expect(await harness.account!.save('a')).toMatchObject({ own_tags: ['baking'], hidden_tags: ['food'] }));

    await fireEvent.press(screen.getByLabelText('Show saves tagged baking'));
    await screen.findByText('Tag: baking');
    const titles = () => screen.queryAllByTestId('save-title').map((node) => String(node.props.children));
    // 'Apple pie' has the tag from the AI and 'Page title' from the person, and both count;
    // 'Lentil soup' has neither. Sorting keeps the order of the list out of the check.
    await eventually(() => expect(titles().sort()).toEqual(['Apple pie', 'Page title']));
    // Choosing a tag leaves the archive filter at unread.
    expect(harness.graph.read(saveFilterProvider).archive).toBe(ArchiveFilter.unread);
  });
});

describe('the home list and the read state', () => {
  it('leaves archived saves out by default, shows them under Archived, and everything under All', async () => {
    await harness.account!.put({ id: 'a', url: 'https://example.com/tart', title: 'Lemon tart', content_status: 'ready' });
    await harness.account!.put({ id: 'b', url: 'https://example.com/soup', title: 'Lentil soup', content_status: 'ready' });
    await harness.mount(() => (
      <>
        <SavesScreen />
        <Messenger />
      </>
    ));
    await screen.findByText('Lentil soup', {}, afterSync);
    // The long press is sent as the row's accessibility action, and the row is found by a label
    // that starts with the title.
    fireEvent(screen.getByRole('button', { name: /^Lemon tart/ }), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await fireEvent.press(await screen.findByText('Archive'));
    await screen.findByText('Archived');
    const titles = () => screen.queryAllByTestId('save-title').map((node) => String(node.props.children));
    await eventually(() => expect(titles()).toEqual(['Lentil soup']));

    // Reading the holder gives the object with the filter's setters, where reading the provider
    // itself gives the current filter.
    const controller = harness.graph.read(saveFilterProvider.holder);
    await act(() => controller.setArchive(ArchiveFilter.archived));
    await eventually(() => expect(titles()).toEqual(['Lemon tart']));
    await act(() => controller.setArchive(ArchiveFilter.all));
    await eventually(() => expect(titles().sort()).toEqual(['Lemon tart', 'Lentil soup']));
    expect(screen.getByText('Unread and archived')).toBeTruthy();
    // Looks inside the archived save's own row, so a matching title elsewhere on the screen would
    // not do.
    expect(within(screen.getByRole('button', { name: /^Lemon tart/ })).getByText('Lemon tart')).toBeTruthy();
  });
});
