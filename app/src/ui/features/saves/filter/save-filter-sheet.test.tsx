/*
 * Mounts the filter sheet on a test graph and drives it as a user would, by label and visible
 * text, then reads the filter back from the graph to see what each control did. A fresh graph is
 * made before each test and closed after it, so filter changes do not carry over. The sheet is
 * mounted by a nested hook in the first group and by the test itself in the second, which needs a
 * language first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SaveSort, SaveWhen } from '../../../../domain/save-filter';
import { createTestGraph, TestGraph } from '../../../../testing/test-graph';
import { saveFilterProvider } from '../../../app-providers';
import { untranslatedTexts } from '../../../../testing/shown-texts';
import type { SupportedLanguage } from '../../../core/locale/app-locale';
import { appLocale, LocaleScope } from '../../../core/locale/locale-context';
import { PindleTheme } from '../../../core/theme';
import { GraphScope } from '../../../graph-context';
import { SaveFilterSheet } from './save-filter-sheet';

let setUp: TestGraph;
/**
 * Shared by the tests here; only the first one presses Show Results, so its count of one holds
 * without clearing the mock between tests.
 */
const onShowResults = jest.fn();
const filter = () => setUp.graph.read(saveFilterProvider);
const slider = () => screen.getByLabelText('Timeline');
/**
 * The event carries its own `preventDefault`, since the sheet's key handler calls it for the keys
 * it knows.
 */
const key = (name: string) => act(async () => fireEvent(slider(), 'keyDown', { key: name, preventDefault: () => undefined }));

async function mount(language: SupportedLanguage = 'en') {
  await render(
    <PaperProvider theme={PindleTheme.light()}>
      <LocaleScope locale={appLocale(language)}>
        <GraphScope graph={setUp.graph}>
          <SaveFilterSheet onShowResults={onShowResults} />
        </GraphScope>
      </LocaleScope>
    </PaperProvider>,
  );
}

beforeEach(async () => {
  setUp = await createTestGraph();
});

afterEach(() => setUp.close());

describe('SaveFilterSheet', () => {
  // Runs after the outer hook, which must have built the graph that `mount` hands to the sheet.
  beforeEach(() => mount());

  it('applies the search as typed, clears it from the field, and only closes on Show Results', async () => {
    const field = screen.getByLabelText('Search title, URL, or AI summary...');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    await act(async () => fireEvent.changeText(field, ' Rust '));
    // The spaces stay: the sheet passes the text on untrimmed.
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
    expect([
      filter().isConstrained,
      screen.queryByText('Reset'),
      screen.getByLabelText('Search title, URL, or AI summary...').props.value,
    ]).toEqual([false, null, '']);
  });

  it('steps the time window with the keyboard, from the widest to the narrowest and back', async () => {
    const seen: SaveWhen[] = [];
    // From position 0 the keys lead to 1, 2, 3 and, by End, 4. The next ArrowRight would give 5
    // and is held at 4; ArrowLeft gives 3, Home 0, and the last ArrowLeft would give -1 and is
    // held at 0.
    for (const name of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'End', 'ArrowRight', 'ArrowLeft', 'Home', 'ArrowLeft']) {
      // One key at a time, because each step starts from the position last drawn.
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

describe('SaveFilterSheet in each language', () => {
  it.each<{ language: SupportedLanguage; oldest: string; reset: string; timeline: string; stops: string[]; window: string }>([
    {
      language: 'en',
      oldest: 'Oldest',
      reset: 'Reset',
      timeline: 'Timeline',
      stops: ['All', '30d', '7d', 'Yesterday', 'Today'],
      window: 'Past 7 Days',
    },
    {
      language: 'ar',
      oldest: 'الأقدم',
      reset: 'إعادة الضبط',
      timeline: 'المدة',
      stops: ['الكل', '30 يومًا', '7 أيام', 'أمس', 'اليوم'],
      window: 'آخر 7 أيام',
    },
    {
      language: 'fr',
      oldest: 'Anciens',
      reset: 'Réinitialiser',
      timeline: 'Période',
      stops: ['Tout', '30 j', '7 j', 'Hier', 'Aujourd’hui'],
      window: '7 derniers jours',
    },
  ])('speaks $language, its time stops and chosen window included', async ({ language, oldest, reset, timeline, stops, window }) => {
    await mount(language);
    // "All" is also the chip of every folder.
    for (const stop of stops) expect(screen.getAllByText(stop).length).toBeGreaterThan(0);
    expect(untranslatedTexts(language)).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText(oldest)));
    // Position 2 means the 7-day window in Arabic too: mirroring changes how the slider is drawn,
    // not what its values stand for.
    await act(async () => fireEvent(screen.getByLabelText(timeline), 'valueChange', 2));
    expect([filter().sort, filter().when]).toEqual([SaveSort.oldestFirst, SaveWhen.last7]);
    expect(screen.getByText(reset)).toBeTruthy();
    expect(screen.getByText(window)).toBeTruthy();
    // Checked a second time because Reset and the name of the 7-day window are shown only after
    // the two changes above.
    expect(untranslatedTexts(language)).toEqual([]);
  });
});
