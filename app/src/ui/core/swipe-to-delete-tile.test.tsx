/*
 * Drives the swipeable tile without real gestures: the mocked swipe module keeps the props it was
 * last given, and the cases call its handlers and panel renderers directly. One table checks how
 * screen direction and layout direction together pick move or delete. The mounted cases follow a
 * swipe through to its callbacks: moving or archiving runs at once, while deleting needs a
 * question answered and the row closed before onDelete is called. The recorded props are shared by
 * the file, so a case has to mount its tile before it swipes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { PaperProvider } from 'react-native-paper';

import { aSave } from '../../testing/save-fixture';
import { SaveTileContent } from '../features/saves/tile/save-tile';
import { appLocale, LocaleScope } from './locale/locale-context';
import { swipeActionFor, SwipeToDeleteTile } from './swipe-to-delete-tile';
import { PindleTheme } from './theme';
import { recordedSwipeRow } from '../../testing/recorded-swipe-row';

// The real swipe row, with the props it was last given kept.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('../../testing/recorded-swipe-row').recordingSwipeModule(),
);

describe('swipe directions', () => {
  // Towards the reading end moves, towards the reading start deletes. In rtl reading starts at the
  // right, so a swipe to the right, a move in ltr, deletes there.
  it.each([
    ['right', 'ltr', 'move'],
    ['left', 'ltr', 'delete'],
    ['left', 'rtl', 'move'],
    ['right', 'rtl', 'delete'],
  ] as const)('a swipe to the %s in %s layout means %s', (direction, layout, action) => {
    expect(swipeActionFor(direction, layout)).toBe(action);
  });
});

describe('SwipeToDeleteTile', () => {
  const onMove = jest.fn();
  const onDelete = jest.fn();
  // The two mocks are shared by the cases, and the exact call counts below hold only if each case
  // starts from zero.
  beforeEach(() => jest.clearAllMocks());

  // Sets the theme but no LocaleScope: enough for a panel drawn apart from its row.
  const renderInTheme = (element: React.ReactElement) => render(<PaperProvider theme={PindleTheme.light()}>{element}</PaperProvider>);

  async function mount(language: 'en' | 'ar') {
    await render(
      <PaperProvider theme={PindleTheme.light()}>
        <LocaleScope locale={appLocale(language)}>
          <SwipeToDeleteTile dismissKey="save-1" onMove={onMove} onDelete={onDelete}>
            <Text>tile</Text>
          </SwipeToDeleteTile>
        </LocaleScope>
      </PaperProvider>,
    );
  }

  /** The row reaching its threshold: the library reports which screen side the row moved towards. */
  async function swipe(direction: SwipeDirection) {
    // act lets the state change the handler causes, such as the question opening, settle before
    // the next expectation.
    await act(async () => recordedSwipeRow.props?.onSwipeableWillOpen?.(direction));
  }

  // The same two intents in both languages: the reading end is RIGHT in English and LEFT in
  // Arabic, so the directions swap while the outcome stays.
  it.each([
    ['en', SwipeDirection.RIGHT, SwipeDirection.LEFT, 'Delete save?', 'Are you sure you want to delete this saved link?', 'Delete'],
    ['ar', SwipeDirection.LEFT, SwipeDirection.RIGHT, 'حذف الرابط المحفوظ؟', 'هل تريد بالتأكيد حذف هذا الرابط المحفوظ؟', 'حذف'],
  ] as const)('in %s, moving never asks and deleting asks first', async (language, towardsEnd, towardsStart, title, question, yes) => {
    await mount(language);
    await swipe(towardsEnd);
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(title)).toBeNull();

    await swipe(towardsStart);
    expect(screen.getByText(question)).toBeTruthy();
    expect(onDelete).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: yes }));
    // only once the row has closed its space
    expect(onDelete).not.toHaveBeenCalled();
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    // Still the one call from the first swipe: neither the delete swipe nor its confirmation moved
    // anything.
    expect(onMove).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });

  it('keeps the save when the confirmation is answered no', async () => {
    await mount('en');
    await swipe(SwipeDirection.LEFT);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByText('tile')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Delete save?')).toBeNull());
  });

  // The names are English in the Arabic row too, since the panels are rendered outside the tile's
  // LocaleScope; only the sides swap.
  it.each([
    ['en', 'Move', 'Delete'],
    ['ar', 'Delete', 'Move'],
  ] as const)('in %s the left side shows %s and the right side %s', async (language, left, right) => {
    await mount(language);
    // Renders one side's panel by itself and gives back the name found in it. Hidden elements are
    // included, because a panel at rest is kept from screen readers.
    const panel = async (side: 'renderLeftActions' | 'renderRightActions') => {
      const render = recordedSwipeRow.props?.[side] as () => React.ReactElement;
      return (await renderInTheme(render())).queryByText(left, { includeHiddenElements: true }) ? left : right;
    };
    expect([await panel('renderLeftActions'), await panel('renderRightActions')]).toEqual([left, right]);
  });

  it.each([
    ['an unread save', 'Archive', false],
    ['an archived save', 'Move to unread', true],
  ] as const)(
    'chosen to archive, the swipe towards the reading end of %s shows "%s" and archives, never moving',
    async (_case, shown, archived) => {
      const onArchive = jest.fn();
      const view = await render(
        <PaperProvider theme={PindleTheme.light()}>
          <LocaleScope locale={appLocale('en')}>
            <SwipeToDeleteTile dismissKey="save-1" onMove={onMove} onDelete={onDelete} onArchive={onArchive} archived={archived}>
              <Text>tile</Text>
            </SwipeToDeleteTile>
          </LocaleScope>
        </PaperProvider>,
      );
      const left = await renderInTheme((recordedSwipeRow.props?.renderLeftActions as () => React.ReactElement)());
      expect(left.queryByText(shown, { includeHiddenElements: true })).toBeTruthy();
      await swipe(SwipeDirection.RIGHT);
      // onMove is passed as well, so the pair [1, 0] shows that onArchive takes its place for this
      // swipe instead of running beside it.
      expect([onArchive.mock.calls.length, onMove.mock.calls.length]).toEqual([1, 0]);
      // Queried through view: screen follows the latest render, which by now is the lone panel,
      // not the tile.
      expect(view.queryByText('Delete save?')).toBeNull();
      await swipe(SwipeDirection.LEFT);
      expect(view.getByText('Delete save?')).toBeTruthy();
    },
  );

  it('keeps its panels from screen readers until the row slides', async () => {
    await mount('en');
    const readable = () => ['Move', 'Delete'].filter((name) => screen.queryByText(name, { includeHiddenElements: false }));
    // Both names are in the tree from the start, so the empty list that follows means hidden, not
    // absent.
    expect(['Move', 'Delete'].filter((name) => screen.queryByText(name, { includeHiddenElements: true }))).toEqual(['Move', 'Delete']);
    expect(readable()).toEqual([]);
    await act(async () => recordedSwipeRow.props?.onSwipeableOpenStartDrag?.(SwipeDirection.RIGHT));
    // Dragging to one side makes both panels readable, not just the one being uncovered.
    expect(readable()).toEqual(['Move', 'Delete']);
    await act(async () => recordedSwipeRow.props?.onSwipeableClose?.(SwipeDirection.RIGHT));
    expect(readable()).toEqual([]);
  });

  it('gives the tile "Delete" and "Move to folder" screen-reader actions that do what the swipes do', async () => {
    await render(
      <PaperProvider theme={PindleTheme.light()}>
        <LocaleScope locale={appLocale('en')}>
          <SwipeToDeleteTile dismissKey="save-1" onMove={onMove} onDelete={onDelete}>
            <SaveTileContent save={aSave('soup', { title: 'Lentil soup' })} onOpen={jest.fn()} onLongPress={onMove} onMove={onMove} />
          </SwipeToDeleteTile>
        </LocaleScope>
      </PaperProvider>,
    );
    const tile = screen.getByRole('button', { name: /Lentil soup/ });
    // Actions without a label are filtered out, and the order of the rest counts. SaveTileContent
    // is given no delete callback here, so Delete has to come from the tile around it.
    expect(tile.props.accessibilityActions.map((action: { label?: string }) => action.label).filter(Boolean)).toEqual([
      'More actions',
      'Move to folder',
      'Delete',
    ]);
    await fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(onMove).toHaveBeenCalledTimes(1);
    await fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    // The action opens the same question as the swipe, and onDelete waits for the confirming press
    // here too.
    expect(await screen.findByText('Are you sure you want to delete this saved link?')).toBeTruthy();
    expect(onDelete).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('Delete save?')).toBeNull());
  });
});
