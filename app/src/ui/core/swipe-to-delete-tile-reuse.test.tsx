import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { PaperProvider } from 'react-native-paper';

import { appLocale, LocaleScope } from './locale/locale-context';
import { SwipeToDeleteTile } from './swipe-to-delete-tile';
import { PindleTheme } from './theme';
import { recordedSwipeRow } from '../../testing/recorded-swipe-row';

// A list cell given another save keeps its swipe row and resets it. These cases sit in a file of
// their own: here, the test that follows one which confirms a delete renders nothing, so the
// case that confirms one comes last.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('../../testing/recorded-swipe-row').recordingSwipeModule(),
);

describe('SwipeToDeleteTile, when its list cell is given another save', () => {
  const onMove = jest.fn();
  const onDelete = jest.fn();
  beforeEach(() => jest.clearAllMocks());

  const row = (dismissKey: string, deleteFor: () => void) => (
    <PaperProvider theme={PindleTheme.light()}>
      <LocaleScope locale={appLocale('en')}>
        <SwipeToDeleteTile dismissKey={dismissKey} onMove={onMove} onDelete={deleteFor}>
          <Text>tile</Text>
        </SwipeToDeleteTile>
      </LocaleScope>
    </PaperProvider>
  );
  /** The row reaching its threshold towards the reading start: a delete, asked first. */
  const swipeToDelete = () => act(async () => recordedSwipeRow.props?.onSwipeableWillOpen?.(SwipeDirection.LEFT));

  it('drops the question it was asking about the last save', async () => {
    const view = await render(row('save-1', onDelete));
    await swipeToDelete();
    expect(screen.getByText('Delete save?')).toBeTruthy();
    await view.rerender(row('save-2', onDelete));
    await waitFor(() => expect(screen.queryByText('Delete save?')).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('still deletes the last save once its delete was confirmed, and only that one', async () => {
    const deleteSecond = jest.fn();
    const view = await render(row('save-1', onDelete));
    await swipeToDelete();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await view.rerender(row('save-2', deleteSecond));
    expect(onDelete).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Delete save?')).toBeNull());
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(deleteSecond).not.toHaveBeenCalled();
    expect(screen.getByText('tile')).toBeTruthy();
  });
});
