/*
 * Renders a tile as open in both themes and as closed in the light one, and checks that the
 * selected state, the bar and the raised background all follow the same flag.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { aSave } from '../../../testing/save-fixture';
import { PindleTheme } from '../../core/theme';
import { SaveTileContent } from './save-tile';

describe('SaveTileContent', () => {
  it.each([
    { name: 'light', theme: PindleTheme.light(), open: true },
    { name: 'dark', theme: PindleTheme.dark(), open: true },
    { name: 'light', theme: PindleTheme.light(), open: false },
  ])('$name, open beside the list: $open — selected for screen readers, raised, with the bar', async ({ theme, open }) => {
    await render(
      <PaperProvider theme={theme}>
        <SaveTileContent save={aSave('soup', { title: 'Lentil soup' })} onOpen={jest.fn()} onLongPress={jest.fn()} open={open} />
      </PaperProvider>,
    );
    const tile = screen.getByRole('button', { name: /Lentil soup/ });
    expect(tile.props.accessibilityState).toEqual({ selected: open });
    const bar = screen.queryByTestId('open-tile-bar');
    // A missing bar makes the left side null, so this one comparison covers both its colour when
    // open and its absence when closed.
    expect(bar && StyleSheet.flatten(bar.props.style).backgroundColor).toBe(open ? theme.colors.primary : null);
    expect(StyleSheet.flatten(screen.getByTestId('save-tile-content').props.style)?.backgroundColor).toBe(
      open ? theme.colors.surface : undefined,
    );
  });
});
