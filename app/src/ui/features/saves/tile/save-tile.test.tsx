/*
 * Renders the tile content and its thumbnail under the light and dark themes and checks what is
 * drawn and what a screen reader is told. Expected colours come from the same theme object that is
 * handed to the provider, so a changed palette moves both sides together. Where words matter, the
 * tile also sits in a locale scope. The thumbnail is judged by computed contrast against the page
 * instead of by a fixed colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { unknownFolderMessage, unreachableMessage } from '../../../../data/services/api-reply';
import { SyncStatus } from '../../../../domain/models/sync-status';
import { aSave } from '../../../../testing/save-fixture';
import type { SupportedLanguage } from '../../../core/locale/app-locale';
import { appLocale, LocaleScope } from '../../../core/locale/locale-context';
import { PindleTheme } from '../../../core/theme';
import { SaveThumb } from './save-thumb';
import { SaveTileContent } from './save-tile';

describe('SaveTileContent', () => {
  // The closed case guards against a bar or a fill that is drawn regardless of the open flag.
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
    // Nothing is being selected here, so the tile's selected state falls back on the open flag.
    // This is the device form of the state; on the web the tile sets aria attributes instead.
    expect(tile.props.accessibilityState).toEqual({ selected: open });
    const bar = screen.queryByTestId('open-tile-bar');
    // With no bar in the tree the query gives null and the && passes it on, so the closed case
    // demands that the bar is absent, not merely uncoloured.
    expect(bar && StyleSheet.flatten(bar.props.style).backgroundColor).toBe(open ? theme.colors.primary : null);
    expect(StyleSheet.flatten(screen.getByTestId('save-tile-content').props.style)?.backgroundColor).toBe(
      open ? theme.colors.surface : undefined,
    );
  });

  // The open flag keeps its default of false, so the bar must come from the selection alone and
  // carries the selected tile's test id.
  it.each([
    ['light', PindleTheme.light()],
    ['dark', PindleTheme.dark()],
  ] as const)('%s, selected: its title stays ink on a raised tile, with the bar', async (_name, theme) => {
    await render(
      <PaperProvider theme={theme}>
        <SaveTileContent
          save={aSave('soup', { title: 'Lentil soup' })}
          onOpen={jest.fn()}
          onLongPress={jest.fn()}
          onSelect={jest.fn()}
          selecting
          selected
        />
      </PaperProvider>,
    );
    const fill = StyleSheet.flatten(screen.getByTestId('save-tile-content').props.style)?.backgroundColor;
    const ink = StyleSheet.flatten(screen.getByTestId('save-title').props.style)?.color;
    // Fill and ink are compared as a pair because the rule is about the two together: a fill in
    // the ink's own colour would hide the title.
    expect([fill, ink]).toEqual([theme.colors.surface, theme.colors.onSurface]);
    expect(StyleSheet.flatten(screen.getByTestId('selected-tile-bar').props.style).backgroundColor).toBe(theme.colors.primary);
  });

  // The label is a list of parts with the empty ones filtered out, which is why importance 0
  // leaves no stray comma. Two and above reads as high, anything else above zero as medium. Only
  // the importance words follow the language; the title, category and site stay as they are.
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
    // The pattern only finds the tile; the exact comparison then pins the order of the parts and
    // their commas.
    expect(screen.getByRole('button', { name: /^Lentil soup/ }).props.accessibilityLabel).toBe(label);
  });

  // The three pieces of the snippet are joined without separators for the spoken label, so the
  // spaces must already be in the pieces: "…the red " + "lentils" + " simmer…".
  it.each<[SupportedLanguage, string]>([
    ['en', 'Lentil soup, example.com, In the article: …the red lentils simmer…'],
    ['ar', 'Lentil soup, example.com, في المقال: …the red lentils simmer…'],
  ])('in %s, the passage where the search found the article’s words is shown and read out', async (language, label) => {
    await render(
      <LocaleScope locale={appLocale(language)}>
        <PaperProvider theme={PindleTheme.light()}>
          <SaveTileContent
            save={aSave('soup', { title: 'Lentil soup', url: 'https://example.com/soup' })}
            snippet={{ before: '…the red ', match: 'lentils', after: ' simmer…' }}
            onOpen={jest.fn()}
            onLongPress={jest.fn()}
          />
        </PaperProvider>
      </LocaleScope>,
    );
    expect(screen.getByTestId('article-snippet')).toHaveTextContent(/…the red lentils simmer…$/);
    // An exact search for the one word succeeds because the match is a nested text of its own,
    // which is what lets it be highlighted inside the passage.
    expect(screen.getByText('lentils')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Lentil soup/ }).props.accessibilityLabel).toBe(label);
  });

  // The stored error is the text kept with the save, and it is translated only when the tile is
  // drawn. A language change therefore needs no rewrite of stored saves.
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
    // Text that passes through unchanged is both stored and shown, so demanding its absence would
    // contradict the line above.
    if (stored !== shown) expect(screen.queryByText(stored)).toBeNull();
  });
});

describe('SaveThumb', () => {
  // Splits a colour into 0 to 255 channels and an alpha. It reads two spellings only: rgba with a
  // comma and a space between the numbers, and six-digit hex, which counts as opaque. For example,
  // #ff8000 becomes 255, 128, 0 with alpha 1.
  const channels = (colour: string) => {
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
    if (rgba) return { rgb: [rgba[1], rgba[2], rgba[3]].map(Number), alpha: Number(rgba[4]) };
    const value = Number.parseInt(colour.slice(1), 16);
    return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha: 1 };
  };
  // Relative luminance as WCAG defines it: each channel is made linear first, then weighted. The
  // weights add up to 1, so black gives 0 and white gives 1.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  // A box barely lighter than the page reads as no box: the light theme had 1.04 to 1, the dark 1.14.
  it.each([
    ['light', PindleTheme.light()],
    ['dark', PindleTheme.dark()],
  ])('draws the site-icon box visibly on the %s page', async (_name, theme) => {
    await render(
      <PaperProvider theme={theme}>
        <SaveThumb />
      </PaperProvider>,
    );
    const box = screen.getByTestId('save-thumb');
    const fill = channels(StyleSheet.flatten(box.props.style).backgroundColor as string);
    const page = channels(theme.colors.background);
    // The fill is translucent, so its own channels are not what the eye sees; it has to be blended
    // over the page first. Black at alpha 0.08 over a white page gives 255 × 0.92 = 234.6 per
    // channel, a contrast of about 1.2 to 1.
    const drawn = fill.rgb.map((c, i) => c * fill.alpha + page.rgb[i] * (1 - fill.alpha));
    // The box may be darker or lighter than the page depending on the theme. Sorting puts the
    // lighter one on top of the fraction, so the ratio is never below 1.
    const [light, dark] = [luminance(drawn), luminance(page.rgb)].sort((a, b) => b - a);
    expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(1.1);
  });
});
