/*
 * Renders Messenger with a fresh MessengerKey in each test and sends messages through that key, as
 * code outside the screens does. The tests cover what reaches the screen, how an action closes its
 * message, and how long a message stays after replacing another, the last under fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { eventually } from '../../testing/eventually';
import { Messenger, MessengerKey, messageDurationMs } from './messenger';

describe('Messenger', () => {
  it('shows nothing for a message sent before it is mounted, then shows what comes through its key', async () => {
    const key = new MessengerKey();
    // No messenger is bound yet, so show drops this message; it is not queued for the mount below.
    key.show('too early');
    await render(
      <PaperProvider>
        <Messenger messengerKey={key} />
      </PaperProvider>,
    );
    expect(screen.queryByText('too early')).toBeNull();
    await act(async () => key.show('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => key.show('No URL in that share'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('No URL in that share')).toBeTruthy();
  });

  it("runs a message's action once when its button is pressed, and closes the message", async () => {
    const key = new MessengerKey();
    await render(
      <PaperProvider>
        <Messenger messengerKey={key} />
      </PaperProvider>,
    );
    const undo = jest.fn();
    await act(async () => key.show({ text: 'Deleted', action: { label: 'Undo', onPress: undo } }));
    await act(async () => fireEvent.press(screen.getByText('Undo')));
    expect(undo).toHaveBeenCalledTimes(1);
    // The bar may still be animating out after the press, so its text is waited for rather than
    // checked at once.
    await eventually(() => expect(screen.queryByText('Deleted')).toBeNull());
  });

  describe('with a clock of its own', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

    // Paper's bar starts its time when its entrance ends; a message replaced before then must not
    // leave that time running against the next one.
    it.each([
      ["during the first one's entrance", 100],
      ['once the first one is fully shown', 1000],
    ])('gives a message that replaces another %s its own full time', async (_when, gapMs) => {
      const key = new MessengerKey();
      await render(
        <PaperProvider>
          <Messenger messengerKey={key} />
        </PaperProvider>,
      );
      await act(async () => key.show('Moved to Recipes'));
      await advance(gapMs);
      await act(async () => key.show({ text: 'Deleted', action: { label: 'Undo', onPress: () => {} } }));
      // The full duration has passed since the second show, yet its bar stays because its time
      // began only after its entrance. A timer left from the first message would have ended it by
      // now: after a gap of 1000 ms, less than 4000 ms of that time remained.
      await advance(messageDurationMs);
      expect(screen.getByText('Undo')).toBeTruthy();
      // The extra second covers the entrance that delayed the timer and the exit animation.
      await advance(1000);
      expect(screen.queryByText('Deleted')).toBeNull();
    });
  });
});
