/*
 * Checks that controls at the bottom of the screen stay clear of a 48 dp system navigation bar.
 * The saves and settings screens are mounted through the screen harness with that bottom inset,
 * while the snack bar is rendered on its own under a safe area provider. Each case then reads the
 * flattened style of the rendered element and compares it with the wanted gap plus the inset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PindleSnackbar } from './core/messenger';
import { PindleTheme } from './core/theme';
import { SavesScreen } from './features/saves/home/saves-screen';
import { SettingsScreen } from './features/settings/settings-screen';
import { ScreenHarness, setUpScreenServer } from '../testing/screen-harness';

// A phone with a three-button navigation bar, which the app draws under (edge to edge).
const navigationBar = 48;
const files = setUpScreenServer();
/**
 * Stays undefined in the snack bar case, which needs no harness, hence the optional call in the
 * teardown. Resetting it there keeps a closed harness from being closed again after a later case.
 */
let harness: ScreenHarness | undefined;

afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function mount(screenUnderTest: () => React.ReactElement) {
  harness = await ScreenHarness.start(files.server);
  await harness.mount(screenUnderTest, { insets: { top: 24, bottom: navigationBar } });
}

/**
 * Flattening merges nested style arrays into one object, so a single number can be read. Scrolling
 * bodies carry their padding in `contentContainerStyle`.
 */
const style = (testID: string, prop: 'style' | 'contentContainerStyle' = 'style') =>
  StyleSheet.flatten(screen.getByTestId(testID).props[prop]);

/** The bottom padding of the nearest element around `element` that sets one. */
function paddingBelow(element: ReturnType<typeof screen.getByText>): unknown {
  // The walk starts at the element itself and stops at the first padding that is set, even 0; it
  // gives undefined if it passes the root without finding one.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
    if (padding !== undefined) return padding;
  }
  return undefined;
}

describe('with a 48 dp navigation bar', () => {
  it('keeps the filter button 24 above it', async () => {
    await mount(() => <SavesScreen />);
    await screen.findByLabelText('Search & Filters');
    // 24 + 48 = 72 from the bottom edge.
    expect(style('filter-button-spot').bottom).toBe(24 + navigationBar);
  });

  it.each([
    ['General', 'settings-general-body'],
    ['Gemini AI', 'settings-ai-body'],
    ['Guide', 'settings-guide-body'],
  ])('ends the settings tab %s 32 above it', async (tab, body) => {
    await mount(() => <SettingsScreen />);
    await screen.findByText('Server Connection');
    // A tab's title can also occur elsewhere on the page, so the last match is pressed.
    // `getAllByText` throws when nothing matches, so the index always finds an element.
    await fireEvent.press(screen.getAllByText(tab).at(-1)!);
    expect(style(body, 'contentContainerStyle').paddingBottom).toBe(32 + navigationBar);
  });

  it('shows the snack bar above it', async () => {
    // The initial metrics supply the insets at the first render, without waiting for a native
    // measurement.
    await render(
      <SafeAreaProvider
        initialMetrics={{ insets: { top: 24, right: 0, bottom: navigationBar, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 860 } }}
      >
        <PaperProvider theme={PindleTheme.light()}>
          <PindleSnackbar message={{ text: 'Saved', serial: 1 }} onDismiss={jest.fn()} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // paper pads the bar's wrapper by the bottom inset
    expect(paddingBelow(screen.getByText('Saved'))).toBe(navigationBar);
  });
});
