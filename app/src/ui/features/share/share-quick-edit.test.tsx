/*
 * Tests the sheet shown after sharing a link against a real local database and a test server.
 * `open` puts the same save and folder on both sides before mounting, so a choice made on the
 * sheet can be checked in both places. The two cases cover editing followed by "Done", and the
 * sheet closing on its own timer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { saveToCompanion } from '../../../data/local/rows';
import { SyncStatus } from '../../../domain/models/sync-status';
import { eventually } from '../../../testing/eventually';
import { aSave } from '../../../testing/save-fixture';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { ShareQuickEdit } from './share-quick-edit';

const files = setUpScreenServer();
let harness: ScreenHarness;

afterEach(() => harness.close());

const shared = aSave('shared', {
  url: 'https://example.com/lentil-stew',
  title: 'Slow lentil stew',
  priority: 0,
  syncStatus: SyncStatus.synced,
});

/**
 * Starts a harness for the test and resolves once the sheet's title is visible, returning the mock
 * passed as `onClose`. Without an argument, `closeAfterMs` is undefined and the sheet's own
 * default applies.
 */
async function open(closeAfterMs?: number) {
  harness = await ScreenHarness.start(files.server);
  await harness.db.collections.insert({ id: 'f-recipes', name: 'Recipes', syncStatus: 'synced', createdAt: new Date() });
  await harness.account!.putFolder('f-recipes', 'Recipes');
  await harness.db.saves.insert(saveToCompanion(shared));
  await harness.account!.put({ id: shared.id, url: shared.url });
  const closed = jest.fn();
  await harness.mount(() => <ShareQuickEdit save={shared} onClose={closed} closeAfterMs={closeAfterMs} />);
  await screen.findByText('Saved to Pindle');
  return closed;
}

describe('ShareQuickEdit', () => {
  it('files the shared save in a folder and sets its importance, here and on the server, and "Done" closes it', async () => {
    const closed = await open();
    expect(screen.getByText('Slow lentil stew')).toBeTruthy();
    await fireEvent.press(await screen.findByText('Recipes'));
    await fireEvent.press(screen.getByText('High'));
    // Both values are expected together, so the test also fails if the second choice undoes the
    // first.
    await eventually(async () =>
      expect(await harness.db.saves.findById('shared')).toMatchObject({ collectionId: 'f-recipes', priority: 2 }),
    );
    await eventually(async () => expect(await harness.account!.save('shared')).toMatchObject({ collection_id: 'f-recipes', priority: 2 }));
    expect(closed).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Done'));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('left alone, it closes by itself once', async () => {
    const closed = await open(50);
    await eventually(() => expect(closed).toHaveBeenCalledTimes(1));
    // The mock does not unmount the sheet, so "Done" can still be pressed after the timer has
    // closed it; the count must stay at 1.
    await fireEvent.press(screen.getByText('Done'));
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
