/*
 * Opens a tile's menu on the drawn home screen and checks the three link choices at its top. Each
 * row replaces one device call with a spy, presses the choice, and compares what the call was
 * given and, where the row names one, the message shown afterwards.
 */
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { Messenger } from '../../../core/messenger';
import { ScreenHarness, setUpScreenServer } from '../../../../testing/screen-harness';
import { SavesScreen } from './saves-screen';

// The bottom sheet's worklets do not run under Jest; the library's stand-in draws the sheets in place.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  await harness.close();
  // Puts the real device calls back, so one row's spy does not answer in the next.
  jest.restoreAllMocks();
});

const url = 'https://example.com/tart';

async function openMenu() {
  await harness.account!.put({ id: 'a', url, title: 'Lemon tart' });
  await harness.mount(() => (
    <>
      <SavesScreen />
      <Messenger />
    </>
  ));
  const tile = await screen.findByRole('button', { name: /^Lemon tart/ }, { timeout: 10_000 });
  await fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  return screen.findByLabelText('Save actions');
}

describe("a tile's menu on the device", () => {
  // `act` is a function in each row so that the spy is set while its own test runs; one made along
  // with the table would be undone by the first `afterEach`.
  it.each([
    {
      choice: 'Copy Link',
      case: 'copied',
      act: () => jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true),
      told: 'URL copied to clipboard!',
      called: [url],
    },
    { choice: 'Open Link', case: 'opened', act: () => jest.spyOn(Linking, 'openURL').mockResolvedValue(true), called: [url] },
    {
      // The system's share sheet cannot open here: the call it gets is what is checked.
      choice: 'Share',
      case: 'shared',
      act: () => jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction }),
      called: [{ message: url, url, title: 'Lemon tart' }],
    },
    {
      choice: 'Share',
      case: 'with nothing to share to',
      act: () => jest.spyOn(Share, 'share').mockRejectedValue(new Error('no app to share with')),
      told: 'Could not share the link.',
      called: [{ message: url, url, title: 'Lemon tart' }],
    },
  ])('offers $choice, and tells how it went: $case', async ({ choice, act, told, called }) => {
    const spy = act();
    const menu = await openMenu();
    // Takes the first text of each menu row, its label, leaving out any further text in that row.
    const offered = within(menu)
      .getAllByRole('button')
      .map(
        (row) =>
          within(row)
            .queryAllByText(/./)
            .map((text) => String(text.props.children))[0],
      );
    expect(offered.slice(0, 3)).toEqual(['Open Link', 'Copy Link', 'Share']);
    await fireEvent.press(within(menu).getByText(choice));
    expect(spy).toHaveBeenCalledWith(...called);
    // Rows without `told` check the call alone, since they expect no particular message.
    if (told) await screen.findByText(told);
  });
});
