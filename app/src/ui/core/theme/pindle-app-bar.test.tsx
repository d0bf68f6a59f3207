/*
 * Renders the bar inside `PaperProvider`, where `usePindleTheme` finds the theme, and reads back
 * the style that reaches the header. There is no navigator around it, so the bar's heading-focus
 * effect returns early and plays no part here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { PindleAppBar } from './pindle-app-bar';
import { PindleTheme } from './pindle-theme';

describe('PindleAppBar', () => {
  it.each([
    { name: 'light', theme: PindleTheme.light() },
    { name: 'dark', theme: PindleTheme.dark() },
  ])("$name: sits on the page colour without a shadow, keeping a screen's own style on top", async ({ theme }) => {
    await render(
      <PaperProvider theme={theme}>
        <PindleAppBar testID="bar" style={{ paddingLeft: 4 }}>
          <Appbar.Content title="Settings" />
        </PindleAppBar>
      </PaperProvider>,
    );
    // The style arrives as nested arrays; flattening lets later entries win, which is how the
    // screen's `paddingLeft` joins the theme's look.
    const look = StyleSheet.flatten(screen.getByTestId('bar').props.style);
    expect(look).toMatchObject({ backgroundColor: theme.pindle.palette.page, shadowOpacity: 0, paddingLeft: 4 });
  });
});
