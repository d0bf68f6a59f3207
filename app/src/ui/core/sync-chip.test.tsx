/*
 * Checks that the chip shows the right letter and accessible name for each sync state in English,
 * Arabic and French. Each row is rendered twice, first as the bare badge and then with the state's
 * name written beside it. The real locale scope and light theme wrap the chip, so the expected
 * strings pass through the same message lookup as in the app.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SyncStatus } from '../../domain/models/sync-status';
import { untranslatedTexts } from '../../testing/shown-texts';
import type { SupportedLanguage } from './locale/app-locale';
import { appLocale, LocaleScope } from './locale/locale-context';
import { SyncChip } from './sync-chip';
import { PindleTheme } from './theme';

describe('SyncChip', () => {
  it.each<[SupportedLanguage, SyncStatus, string, string]>([
    ['en', SyncStatus.pendingSync, 'P', 'Pending sync'],
    ['en', SyncStatus.synced, 'S', 'Synced'],
    ['en', SyncStatus.syncFailed, 'F', 'Sync failed'],
    ['ar', SyncStatus.pendingSync, 'ا', 'بانتظار المزامنة'],
    ['ar', SyncStatus.synced, 'ت', 'تمت المزامنة'],
    ['ar', SyncStatus.syncFailed, 'خ', 'تعذّرت المزامنة'],
    ['fr', SyncStatus.pendingSync, 'A', 'En attente de synchronisation'],
    ['fr', SyncStatus.synced, 'S', 'Synchronisé'],
    ['fr', SyncStatus.syncFailed, 'É', 'Échec de la synchronisation'],
  ])('in %s, shows state %s by its letter %s and names it "%s", alone and labelled', async (language, status, letter, name) => {
    for (const labelled of [false, true]) {
      await render(
        <PaperProvider theme={PindleTheme.light()}>
          <LocaleScope locale={appLocale(language)}>
            <SyncChip status={status} labelled={labelled} />
          </LocaleScope>
        </PaperProvider>,
      );
      // A string query matches a whole text by default, so "P" does not also match "Pending sync"
      // in the labelled form.
      expect(screen.getByText(letter)).toBeTruthy();
      expect(screen.getByLabelText(name)).toBeTruthy();
      // Only the labelled form writes the name as text; the bare badge carries it as its
      // accessibility label.
      if (labelled) expect(screen.getByText(name)).toBeTruthy();
      expect(untranslatedTexts(language)).toEqual([]);
    }
  });
});
