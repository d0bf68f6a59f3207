/*
 * Takes `WaitingLine` through short timelines to pin down when it appears, changes its words and
 * goes. A step may change the network and the saves, then moves the faked clock and compares the
 * text. One mounted line lives through a whole case, so its delay runs on from step to step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SaveItem } from '../../../domain/models/save-item';
import { SyncStatus } from '../../../domain/models/sync-status';
import { aSave } from '../../../testing/save-fixture';
import { createTestGraph, TestGraph } from '../../../testing/test-graph';
import { PindleTheme } from '../../core/theme';
import { GraphScope } from '../../graph-context';
import { WaitingLine, waitingLineDelayMs } from './waiting-line';

let setUp: TestGraph;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  setUp = await createTestGraph();
});

afterEach(async () => {
  jest.useRealTimers();
  await setUp.close();
});

/**
 * The line counts whatever is not synced, so pending and failed saves both add to its number.
 */
const pending = aSave('p', { syncStatus: SyncStatus.pendingSync });
const failed = aSave('f', { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." });
const synced = aSave('s');

/** One moment of a case: the saves and network from then on, how long after the last step, and the line's text then (none: not shown). */
type Step = { saves?: SaveItem[]; online?: boolean; after: number; shows: string | undefined };

/**
 * The pattern fits the singular, plural and offline wordings but not the 'Sync now' label. With no
 * line on screen the result is undefined, as in a step's `shows`.
 */
const lineText = () => screen.queryByText(/not on the server yet|^Offline/)?.props.children as string | undefined;

describe('WaitingLine', () => {
  // The delay is 3000 ms. In the third case two waits of 2999 ms do not add up: the second shows
  // at its own 3000th millisecond. Once the line is up, new words need no new delay, because the
  // delay depends on there being a text, not on which: 2 links become 1 at once, and a link added
  // while offline joins 'Offline' at once.
  it.each<[string, Step[]]>([
    [
      'stays away for a change the server answers within the delay',
      [
        { saves: [synced, pending], after: 0, shows: undefined },
        { after: waitingLineDelayMs - 1, shows: undefined },
        { saves: [synced, synced], after: 0, shows: undefined },
        { after: waitingLineDelayMs * 2, shows: undefined },
      ],
    ],
    [
      'shows once links have waited for the whole delay, and goes as soon as none waits',
      [
        { saves: [synced, pending, failed], after: waitingLineDelayMs - 1, shows: undefined },
        { after: 1, shows: '2 links are not on the server yet' },
        { saves: [synced, pending], after: 0, shows: '1 link is not on the server yet' },
        { saves: [synced], after: 0, shows: undefined },
      ],
    ],
    [
      'starts the delay again for a wait that follows one that ended',
      [
        { saves: [pending], after: waitingLineDelayMs - 1, shows: undefined },
        { saves: [synced], after: 0, shows: undefined },
        { saves: [pending], after: waitingLineDelayMs - 1, shows: undefined },
        { after: 1, shows: '1 link is not on the server yet' },
      ],
    ],
    [
      'says the app is offline once it has been offline for the delay',
      [
        { saves: [synced], online: false, after: waitingLineDelayMs - 1, shows: undefined },
        { after: 1, shows: 'Offline' },
        { saves: [pending], after: 0, shows: 'Offline · 1 link is not on the server yet' },
        { saves: [synced], online: true, after: 0, shows: undefined },
      ],
    ],
  ])('%s', async (_case, steps) => {
    let saves: SaveItem[] = [];
    // Builds a new element from the current `saves`; given the same element again, React could
    // skip the render.
    const line = () => (
      <PaperProvider theme={PindleTheme.light()}>
        <GraphScope graph={setUp.graph}>
          <WaitingLine saves={saves} />
        </GraphScope>
      </PaperProvider>
    );
    const view = await render(line());
    setUp.network.answer(true);
    for (const [index, step] of steps.entries()) {
      // Network and saves change before the clock moves, so `after` is counted from the change.
      if (step.online !== undefined) await act(async () => setUp.network.report(step.online!));
      saves = step.saves ?? saves;
      await view.rerender(line());
      await act(async () => void jest.advanceTimersByTime(step.after));
      // With the index on both sides, a failure shows which step it came from.
      expect([index, lineText()]).toEqual([index, step.shows]);
    }
  });
});
