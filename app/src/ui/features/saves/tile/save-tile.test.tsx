import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { unknownFolderMessage, unreachableMessage } from '../../../../data/services/api-reply';
import { SyncStatus } from '../../../../domain/models/sync-status';
import { aSave } from '../../../../testing/save-fixture';
import type { SupportedLanguage } from '../../../core/locale/app-locale';
import { appLocale, LocaleScope } from '../../../core/locale/locale-context';
import { PindleTheme } from '../../../core/theme';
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
    expect(bar && StyleSheet.flatten(bar.props.style).backgroundColor).toBe(open ? theme.colors.primary : null);
    expect(StyleSheet.flatten(screen.getByTestId('save-tile-content').props.style)?.backgroundColor).toBe(
      open ? theme.colors.surface : undefined,
    );
  });

  it.each<[SupportedLanguage, number, string]>([
    ['en', 2, 'Lentil soup, High importance, Recipe, example.com'],
    ['en', 1, 'Lentil soup, Medium importance, Recipe, example.com'],
    ['en', 0, 'Lentil soup, Recipe, example.com'],
    ['ar', 2, 'Lentil soup, أهمية عالية, Recipe, example.com'],
    ['fr', 1, 'Lentil soup, Importance moyenne, Recipe, example.com'],
  ])('in %s, a save of importance %i is read out as "%s"', async (language, priority, label) => {
    await render(
      <LocaleScope locale={appLocale(language)}>
        <PaperProvider theme={PindleTheme.light()}>
          <SaveTileContent
            save={aSave('soup', { title: 'Lentil soup', priority, category: 'Recipe', url: 'https://example.com/soup' })}
            onOpen={jest.fn()}
            onLongPress={jest.fn()}
          />
        </PaperProvider>
      </LocaleScope>,
    );
    expect(screen.getByRole('button', { name: /^Lentil soup/ }).props.accessibilityLabel).toBe(label);
  });

  it.each<[SupportedLanguage, string, string]>([
    ['en', unknownFolderMessage, 'Waiting for its folder to reach the server; it will be sent after it.'],
    ['ar', unknownFolderMessage, 'بانتظار وصول مجلده إلى الخادم، وسيُرسَل بعده.'],
    ['fr', unknownFolderMessage, 'En attente de l’envoi de son dossier au serveur ; il sera envoyé ensuite.'],
    ['ar', unreachableMessage, 'تعذّر الوصول إلى الخادم.'],
    ['fr', unreachableMessage, 'Impossible de joindre le serveur.'],
    // words of the server's own that the app does not know stay as they came
    ['fr', 'Field "url" is too long.', 'Field "url" is too long.'],
  ])('in %s, a save failed with "%s" says "%s"', async (language, stored, shown) => {
    await render(
      <LocaleScope locale={appLocale(language)}>
        <PaperProvider theme={PindleTheme.light()}>
          <SaveTileContent
            save={aSave('soup', { syncStatus: SyncStatus.syncFailed, syncError: stored })}
            onOpen={jest.fn()}
            onLongPress={jest.fn()}
          />
        </PaperProvider>
      </LocaleScope>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    if (stored !== shown) expect(screen.queryByText(stored)).toBeNull();
  });
});
