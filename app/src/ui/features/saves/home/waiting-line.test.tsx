/*
 * Drives the waiting line through timed steps on a fake clock and checks what it says after each
 * one. The cases are data: a list of steps that change the waiting count or the network, let time
 * pass, and name the expected text. One loop plays the steps in order against a single mounted
 * line, so state and elapsed time carry over from step to step within a case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createTestGraph, TestGraph } from '../../../../testing/test-graph';
import { PindleTheme } from '../../../core/theme';
import { GraphScope } from '../../../graph-context';
import { WaitingLine, waitingLineDelayMs } from './waiting-line';

let setUp: TestGraph;

// Fake timers go in before the graph is built, so timers it starts run on the fake clock. The
// three exempt functions stay real, letting promise work finish without the clock being advanced.
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  setUp = await createTestGraph();
});

afterEach(async () => {
  jest.useRealTimers();
  await setUp.close();
});

/** One moment of a case: how many links wait and the network from then on, how long after the last step, and the line's text then (none: not shown). */
type Step = { waiting?: number; online?: boolean; after: number; shows: string | undefined };

/**
 * The text is read from the rendered element's children; no match gives undefined, the same value
 * a step uses for a hidden line.
 */
const lineText = () => screen.queryByText(/not on the server yet|^Offline/)?.props.children as string | undefined;

describe('WaitingLine', () => {
  // With the delay at 3000, the third case waits 2999, drops to zero, then waits 2999 again: 5998
  // in total, yet still hidden, until 1 more completes an unbroken wait.
  it.each<[string, Step[]]>([
    [
      'stays away for a change the server answers within the delay',
      [
        { waiting: 1, after: 0, shows: undefined },
        { after: waitingLineDelayMs - 1, shows: undefined },
        { waiting: 0, after: 0, shows: undefined },
        { after: waitingLineDelayMs * 2, shows: undefined },
      ],
    ],
    [
      'shows once links have waited for the whole delay, and goes as soon as none waits',
      [
        { waiting: 2, after: waitingLineDelayMs - 1, shows: undefined },
        { after: 1, shows: '2 links are not on the server yet' },
        { waiting: 1, after: 0, shows: '1 link is not on the server yet' },
        { waiting: 0, after: 0, shows: undefined },
      ],
    ],
    [
      'starts the delay again for a wait that follows one that ended',
      [
        { waiting: 1, after: waitingLineDelayMs - 1, shows: undefined },
        { waiting: 0, after: 0, shows: undefined },
        { waiting: 1, after: waitingLineDelayMs - 1, shows: undefined },
        { after: 1, shows: '1 link is not on the server yet' },
      ],
    ],
    [
      'says the app is offline once it has been offline for the delay',
      [
        { waiting: 0, online: false, after: waitingLineDelayMs - 1, shows: undefined },
        { after: 1, shows: 'Offline' },
        { waiting: 1, after: 0, shows: 'Offline · 1 link is not on the server yet' },
        { waiting: 0, online: true, after: 0, shows: undefined },
      ],
    ],
  ])('%s', async (_case, steps) => {
    let waiting = 0;
    const line = () => (
      <PaperProvider theme={PindleTheme.light()}>
        <GraphScope graph={setUp.graph}>
          <WaitingLine waiting={waiting} />
        </GraphScope>
      </PaperProvider>
    );
    const view = await render(line());
    setUp.network.answer(true);
    for (const [index, step] of steps.entries()) {
      if (step.online !== undefined) await act(async () => setUp.network.report(step.online!));
      // A step without a count keeps the previous one; an explicit 0 is kept as 0, since only a
      // missing value falls back.
      waiting = step.waiting ?? waiting;
      await view.rerender(line());
      await act(async () => void jest.advanceTimersByTime(step.after));
      // The index is compared along with the text so that a failure shows which step broke.
      expect([index, lineText()]).toEqual([index, step.shows]);
    }
  });
});
