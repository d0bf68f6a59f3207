import { act } from '@testing-library/react-native';

import type { EventuallyOptions } from './eventually';

/**
 * `eventually` for a component test whose timers are faked: each step moves the clock by a
 * millisecond, for the live query's own short timer, and lets the database's promises run.
 */
export const onFakedClock: EventuallyOptions = {
  tries: 200,
  step: async () => {
    await act(async () => jest.advanceTimersByTime(1));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  },
};
