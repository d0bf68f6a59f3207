/*
 * Tests the folders page against a real object graph, local database and test server from
 * `ScreenHarness`. Most cases seed folders and saves, mount the page, act through labels and texts
 * as a person would, then check both the screen and what the repositories hold. The server is
 * shared by the whole file while the harness is new for each test, so a changed server fault has
 * to be put back afterwards. Writes reach the screen with a delay, hence the many `findBy` and
 * `eventually` waits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { saveToCompanion } from '../../../data/local/rows';
import { CollectionItem, globalFolderId } from '../../../domain/models/collection-item';
import { CollectionScope, CollectionScopeKind } from '../../../domain/save-filter';
import { aSave } from '../../../testing/save-fixture';
import { collectionRepositoryProvider, saveFilterProvider, saveRepositoryProvider } from '../../app-providers';
import { firstValue } from '../../../data/local/first-value';
import { eventually } from '../../../testing/eventually';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { SavesScreen } from '../saves/home/saves-screen';
import { CollectionsScreen } from './collections-screen';

// The bottom sheet's worklets do not run under Jest; the library's stand-in draws the sheets in place.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Called at module level, so that it can register its own hooks for the file; its server outlives
 * the single test.
 */
const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

// The fault is set on the shared server, so the "drop" of one auto-organise case would otherwise
// carry over into the tests after it. It is reset before the harness closes.
afterEach(async () => {
  files.server.proxy.fault = () => 'none';
  await harness.close();
});

/**
 * A function and not a constant, because `beforeEach` replaces `harness`; a repository read once
 * would belong to a graph already closed.
 */
const folders = () => harness.graph.read(collectionRepositoryProvider);
// Stored folders are read inside act: the screen's deliveries of the last writes land meanwhile.
const folderNames = async () => (await act(() => firstValue(folders().watchAlive()))).map((folder) => folder.name);
/**
 * Without an id the scope covers all folders, which is the state a reset filter is expected to
 * return to.
 */
const scopeOf = (id?: string) =>
  new CollectionScope(id === undefined ? { kind: CollectionScopeKind.all } : { kind: CollectionScopeKind.one, collectionId: id });

/**
 * Creates the folders one after another before the page is mounted, then waits for "Global", which
 * is listed even when `names` is empty. The result holds just the folders made here, in the order
 * of `names`, so Global is not among them.
 */
async function mountWith(names: string[]): Promise<CollectionItem[]> {
  const made = [];
  for (const name of names) made.push(await folders().create(name));
  await harness.mount(() => <CollectionsScreen />);
  await screen.findByText('Global');
  return made;
}

/**
 * Expects the folder's row to be on screen. The exact text "Delete" does not match the title
 * `Delete Recipes?`, and the last match is taken because the dialog's button comes after any other
 * in the tree.
 */
async function confirmDelete(name: string) {
  await fireEvent.press(screen.getByLabelText(`Delete ${name}`));
  await screen.findByText('Saves stay. They just leave this folder.');
  expect(screen.getByText(`Delete ${name}?`)).toBeTruthy();
  await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
}

describe('CollectionsScreen', () => {
  it('lists the folders in name order and refuses a blank name under the field', async () => {
    await mountWith(['Recipes']);
    await fireEvent.changeText(screen.getByLabelText('New folder'), '   ');
    await fireEvent.press(screen.getByText('Add'));
    await screen.findByText('Name a folder.');
    expect(await folderNames()).toEqual(['Global', 'Recipes']);

    await fireEvent.changeText(screen.getByLabelText('New folder'), 'Books');
    await fireEvent.press(screen.getByText('Add'));
    await eventually(() => expect(screen.queryByText('Name a folder.')).toBeNull());
    await eventually(() => expect(screen.getByLabelText('New folder').props.value).toBe(''));
    // Matches come back in the order they are drawn, so this checks the sorting too: Recipes was
    // made before Books, yet Books must stand first.
    await eventually(() =>
      expect(screen.getAllByText(/^(Books|Global|Recipes)$/).map((node) => node.props.children)).toEqual(['Books', 'Global', 'Recipes']),
    );
  });

  // The last value is the folder the filter should be on afterwards, undefined meaning all.
  // Deleting Recipes while the filter is on Recipes resets it; while it is on Books, it stays on
  // Books.
  it.each([
    ['the folder the home screen shows', 'Recipes', 'Recipes', undefined],
    ['another folder', 'Recipes', 'Books', 'Books'],
  ])('deleting %s resets the home filter only when it was on that folder', async (_case, deleted, filteredOn, expectedFilter) => {
    const made = await mountWith(['Books', 'Recipes']);
    const idOf = (name: string) => (name === globalFolderId ? globalFolderId : made.find((folder) => folder.name === name)!.id);
    const saves = harness.graph.read(saveRepositoryProvider);
    const deletedId = idOf(deleted);
    // The save goes straight into the database and the filter is set before the deletion, so both
    // effects of deleting can be seen: on the filter and on the save.
    await act(async () => {
      await harness.db.saves.insert(saveToCompanion(aSave('in-it', { collectionId: deletedId })));
      harness.graph.read(saveFilterProvider.holder).setCollection(scopeOf(idOf(filteredOn)));
    });

    await confirmDelete(deleted);

    const expectedScope = scopeOf(expectedFilter === undefined ? undefined : idOf(expectedFilter));
    // Compared with `equals`, since `scopeOf` builds a new object that could never be identical to
    // the stored one.
    await eventually(() => expect(harness.graph.read(saveFilterProvider).collection.equals(expectedScope)).toBe(true));
    await eventually(async () => expect(await folderNames()).toEqual(['Books', 'Global']));
    const save = (await act(() => firstValue(saves.watchAlive()))).find((item) => item.id === 'in-it');
    // The save outlives its folder and ends in no folder, as the dialog's text promised.
    expect(save?.collectionId).toBeUndefined();
  });

  // Saves "a", filed in Global, and "b", in no folder, add up to Global's 2; "c" gives Recipes its
  // 1, which also checks the singular "save".
  it('counts each folder, the saves in no folder under Global, and offers no deletion of Global', async () => {
    await act(async () => {
      const recipes = await folders().create('Recipes');
      for (const [id, collectionId] of [
        ['a', globalFolderId],
        ['b', undefined],
        ['c', recipes.id],
      ] as const) {
        await harness.db.saves.insert(saveToCompanion(aSave(id, { collectionId })));
      }
    });
    await harness.mount(() => <CollectionsScreen />);
    await screen.findByLabelText('Open Global, 2 saves');
    expect(screen.getByLabelText('Open Recipes, 1 save')).toBeTruthy();
    expect(screen.getByLabelText('Rename Global')).toBeTruthy();
    expect(screen.queryByLabelText('Delete Global')).toBeNull();
    expect(screen.getByLabelText('Delete Recipes')).toBeTruthy();

    // Inserted after mounting, so the count has to follow the database by itself: 2 + 1 = 3.
    await act(() => harness.db.saves.insert(saveToCompanion(aSave('d', { collectionId: undefined }))));
    await screen.findByLabelText('Open Global, 3 saves');
  });

  // The expected titles are written in alphabetical order because the found ones are sorted before
  // comparing; the list's own order is not tested here.
  it.each([
    ['a folder', 'Recipes', ['in-recipes']],
    ['Global, the saves in no folder with it', 'Global', ['filed', 'loose']],
  ])('tapping %s shows the home list on it, named above the list, and "Clear" shows all again', async (_case, name, shown) => {
    await act(async () => {
      const recipes = await folders().create('Recipes');
      await harness.db.saves.insert(saveToCompanion(aSave('in-recipes', { title: 'in-recipes', collectionId: recipes.id })));
      await harness.db.saves.insert(saveToCompanion(aSave('filed', { title: 'filed', collectionId: globalFolderId })));
      await harness.db.saves.insert(saveToCompanion(aSave('loose', { title: 'loose', collectionId: undefined })));
      // A category set beforehand shows that tapping a folder clears it; left in place, it would
      // go on narrowing the home list.
      harness.graph.read(saveFilterProvider.holder).setCategory('Video');
    });
    await harness.mount(() => <CollectionsScreen />, { pages: { Saves: SavesScreen } });
    // The label ends with a count that differs between the cases, so the pattern stops after the
    // comma: `Open Global, ` matches "Open Global, 2 saves".
    await fireEvent.press(await screen.findByLabelText(new RegExp(`^Open ${name}, `)));

    await screen.findByText(`Folder: ${name}`);
    const titles = () => screen.queryAllByText(/^(in-recipes|filed|loose)$/).map((node) => node.props.children as string);
    await eventually(() => expect(titles().sort()).toEqual(shown));
    expect(harness.graph.read(saveFilterProvider).category).toBeUndefined();

    await fireEvent.press(screen.getByText('Clear'));
    await eventually(() => expect(titles().sort()).toEqual(['filed', 'in-recipes', 'loose']));
  });

  // Two spaces count as blank, so the first attempt shows the error and leaves the stored name
  // alone. The second goes through, and Cooking then sorts ahead of Global.
  it('renames a folder and keeps the name when the new one is blank', async () => {
    await mountWith(['Recipes']);
    await fireEvent.press(screen.getByLabelText('Rename Recipes'));
    await fireEvent.changeText(await screen.findByLabelText('Name'), '  ');
    await fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Name a folder.');
    expect(await folderNames()).toEqual(['Global', 'Recipes']);

    await fireEvent.press(screen.getByLabelText('Rename Recipes'));
    await fireEvent.changeText(await screen.findByLabelText('Name'), 'Cooking');
    await fireEvent.press(screen.getByText('Save'));
    await eventually(async () => expect(await folderNames()).toEqual(['Cooking', 'Global']));
  });

  it.each([
    ['the server sorts the library', () => 'none' as const, 'AI Auto-Organize complete! Folders created and saves organized.'],
    ['the server cannot be reached', () => 'drop' as const, "Couldn't reach the server."],
  ])('auto-organise when %s says what happened and ends its busy state', async (_case, fault, message) => {
    // Mounted before the fault is set, so that dropped connections affect the auto-organise
    // request and not the setup.
    await mountWith([]);
    files.server.proxy.fault = fault;
    await fireEvent.press(screen.getByText('AI Auto-Organize into Folders'));
    // Checked right after the press, before the outcome is awaited. The button's usual text must
    // be back at the end, after a failure as well as after a success.
    expect(screen.getByText('Organizing with AI...')).toBeTruthy();
    await screen.findByText(message, {}, { timeout: 10_000 });
    expect(screen.getByText('AI Auto-Organize into Folders')).toBeTruthy();
  });

  it('says that the folders auto-organise makes are named after the categories, and makes them so', async () => {
    const account = harness.account!;
    // These rows are put on the server's side, so both repositories have to sync before the page
    // can show them or the folder Reading.
    await account.putFolder('reading', 'Reading');
    await account.put({ id: 'essay', category: 'Article', content_status: 'ready' });
    await account.put({ id: 'cake', category: 'Recipe', content_status: 'ready' });
    await account.put({ id: 'kept', category: 'Article', content_status: 'ready', collection_id: 'reading' });
    await harness.graph.read(saveRepositoryProvider).sync();
    await harness.graph.read(collectionRepositoryProvider).sync();
    await mountWith([]);
    expect(
      screen.getByText(
        'Auto-organize moves each save in Global or in no folder to a folder named after its AI category, such as Articles for Article. ' +
          'Saves in your other folders stay where they are.',
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('AI Auto-Organize into Folders'));
    await screen.findByText('AI Auto-Organize complete! Folders created and saves organized.', {}, { timeout: 10_000 });

    await screen.findByText('Articles');
    expect(screen.getAllByText(/^(Articles|Global|Reading|Recipes)$/).map((node) => node.props.children)).toEqual([
      'Articles',
      'Global',
      'Reading',
      'Recipes',
    ]);
    // Saves carry a folder's id, so the map turns it into the name. Essay and cake move to the
    // folders of their categories, while kept, also an Article, stays in Reading because it was
    // already in a folder other than Global.
    const byId = new Map((await firstValue(folders().watchAlive())).map((folder) => [folder.id, folder.name]));
    const saves = await firstValue(harness.graph.read(saveRepositoryProvider).watchAlive());
    expect(Object.fromEntries(saves.map((save) => [save.id, [save.category, byId.get(save.collectionId!)]]))).toEqual({
      essay: ['Article', 'Articles'],
      cake: ['Recipe', 'Recipes'],
      kept: ['Article', 'Reading'],
    });
  });
});
