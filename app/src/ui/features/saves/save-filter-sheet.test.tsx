/*
 * Drives the filter sheet over a test graph and reads the outcome from the filter provider, which
 * the controls change without waiting for Show Results. Each test gets a new graph and a newly
 * rendered sheet, so it starts from an unconstrained filter. Presses, typing and keys run inside
 * an async `act`, so the sheet has redrawn before the next step looks at it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SaveSort, SaveWhen } from '../../../domain/save-filter';
import { createTestGraph, TestGraph } from '../../../testing/test-graph';
import { saveFilterProvider } from '../../app-providers';
import { PindleTheme } from '../../core/theme';
import { GraphScope } from '../../graph-context';
import { SaveFilterSheet } from './save-filter-sheet';

let setUp: TestGraph;
const onShowResults = jest.fn();
/**
 * Reads the filter anew at each call; an object kept from before a change would still hold the old
 * values.
 */
const filter = () => setUp.graph.read(saveFilterProvider);
const slider = () => screen.getByLabelText('Timeline');
/**
 * The event carries a `preventDefault` because the sheet calls it for the keys it knows.
 */
const key = (name: string) => act(async () => fireEvent(slider(), 'keyDown', { key: name, preventDefault: () => undefined }));

beforeEach(async () => {
  setUp = await createTestGraph();
  await render(
    <PaperProvider theme={PindleTheme.light()}>
      <GraphScope graph={setUp.graph}>
        <SaveFilterSheet onShowResults={onShowResults} />
      </GraphScope>
    </PaperProvider>,
  );
});

afterEach(() => setUp.close());

describe('SaveFilterSheet', () => {
  it('applies the search as typed, clears it from the field, and only closes on Show Results', async () => {
    const field = screen.getByLabelText('Search title, URL, or AI summary...');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    await act(async () => fireEvent.changeText(field, ' Rust '));
    // The spaces are kept: the query is stored untrimmed.
    expect(filter().query).toBe(' Rust ');
    await act(async () => fireEvent.press(screen.getByLabelText('Clear search')));
    expect([filter().query, screen.queryByLabelText('Clear search')]).toEqual(['', null]);
    await fireEvent.press(screen.getByText('Show Results'));
    expect(onShowResults).toHaveBeenCalledTimes(1);
  });

  it('offers Reset only while the filter is constrained, and Reset restores everything', async () => {
    expect(screen.queryByText('Reset')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Oldest')));
    expect(filter().sort).toBe(SaveSort.oldestFirst);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search title, URL, or AI summary...'), 'x'));
    await act(async () => fireEvent.press(screen.getByText('Reset')));
    // The field's text is checked beside the filter because the sheet keeps it in a state of its
    // own, and Reset has to empty both.
    expect([
      filter().isConstrained,
      screen.queryByText('Reset'),
      screen.getByLabelText('Search title, URL, or AI summary...').props.value,
    ]).toEqual([false, null, '']);
  });

  it('steps the time window with the keyboard, from the widest to the narrowest and back', async () => {
    const seen: SaveWhen[] = [];
    // Positions run from 0 (any time) to 4 (today). The keys lead through 1, 2, 3, 4, then stay at
    // 4, go back to 3, jump to 0 and stay there, so both ends are tried for overshoot.
    for (const name of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'End', 'ArrowRight', 'ArrowLeft', 'Home', 'ArrowLeft']) {
      await key(name);
      seen.push(filter().when);
    }
    expect(seen).toEqual([
      SaveWhen.last30,
      SaveWhen.last7,
      SaveWhen.yesterday,
      SaveWhen.today,
      SaveWhen.today,
      SaveWhen.yesterday,
      SaveWhen.any,
      SaveWhen.any,
    ]);
    await key('End');
    expect(screen.getByText('Today Only')).toBeTruthy();
  });
});
