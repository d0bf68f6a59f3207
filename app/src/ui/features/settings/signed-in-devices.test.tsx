/*
 * Checks the list of devices against a server: other logins are made first, the component is
 * mounted alone without the settings screen around it, and a sign-out is confirmed by asking the
 * server with the tokens themselves. The fault is put back after a test because the server is
 * shared.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException, apiOutcome } from '../../../data/services/api-exception';
import { eventually } from '../../../testing/eventually';
import { nodeApiClient } from '../../../testing/node-http';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { SignedInDevices } from './signed-in-devices';

const files = setUpScreenServer();
let harness: ScreenHarness;

afterEach(async () => {
  files.server.proxy.fault = () => 'none';
  await harness.close();
});

/** Another device of the harness's account, logged in with a name. */
const otherDevice = (name: string) => harness.account!.login(undefined, name);

/** 200 while the token signs in, 401 once it is signed out. */
async function statusOf(token: string): Promise<number | undefined> {
  const outcome = await apiOutcome(nodeApiClient(files.server.directUrl, token).listTokens());
  // An `ApiException` without a status gives `undefined`, which matches neither expected code.
  return outcome instanceof ApiException ? outcome.statusCode : 200;
}

describe('SignedInDevices', () => {
  it('lists this device first and the others by name, and signs one out: it gets 401 and leaves the list', async () => {
    harness = await ScreenHarness.start(files.server);
    // Both logins come before the mount, so the first load of the list already has them.
    const laptop = await otherDevice('Chrome on Linux');
    const extension = await otherDevice('Firefox extension on Windows');
    await harness.mount(() => <SignedInDevices />);

    await screen.findByText('Chrome on Linux');
    const names = screen.getAllByText(/Unnamed device|Chrome on Linux|Firefox extension on Windows/).map((node) => node.props.children);
    // The harness's own login has no name: it is this device, listed first.
    expect(names[0]).toBe('Unnamed device');
    // Sorted before comparing: only the first place is fixed, not the order of the others.
    expect(names.slice(1).sort()).toEqual(['Chrome on Linux', 'Firefox extension on Windows']);
    expect(screen.getByText('This device')).toBeTruthy();
    // Two lines for three devices: this one doesn't carry the sentence.
    expect(screen.getAllByText(/^Signed in .+, not used since$/)).toHaveLength(2);
    // This device has no sign-out button of its own in the list.
    expect(screen.queryByLabelText('Sign out Unnamed device')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Sign out Chrome on Linux'));
    await eventually(() => expect(screen.queryByText('Chrome on Linux')).toBeNull());
    expect(await statusOf(laptop)).toBe(401);
    // Only the chosen login ends; the extension and this device keep theirs.
    expect(await statusOf(extension)).toBe(200);
    expect(await statusOf(harness.account!.token)).toBe(200);
  });

  it("says why when the list can't be read", async () => {
    harness = await ScreenHarness.start(files.server);
    // Drops just the requests for the list, so the error shown is the list's own.
    files.server.proxy.fault = (request) => (request.path.startsWith('api/tokens') ? 'drop' : 'none');
    await harness.mount(() => <SignedInDevices />);
    await eventually(() => expect(screen.getByText("Couldn't reach the server.")).toBeTruthy());
    expect(screen.queryByText('This device')).toBeNull();
  });
});
