import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ImportPlan } from '../../../domain/library-file/import-plan';
import { untranslatedTexts } from '../../../testing/shown-texts';
import type { SupportedLanguage } from '../../core/locale/app-locale';
import { appLocale, LocaleScope } from '../../core/locale/locale-context';
import { PindleTheme } from '../../core/theme';
import { ImportPreview } from './import-preview';

const entry = (n: number) => ({
  entry: { position: `row ${n + 2}`, url: `https://example.com/${n}`, folderPath: [], tags: [], priority: 0, archived: false },
});

// Eleven new links: Arabic counts them with its "many" form, French and English with "other".
const plan: ImportPlan = {
  newSaves: Array.from({ length: 11 }, (_, n) => entry(n)),
  alreadySaved: 2,
  repeated: 1,
  skipped: [{ position: 'row 20', text: 'mailto:a@example.com', reason: 'It is not an http or https address.' }],
  notes: [],
  newFolders: ['Recipes'],
  existingFolders: [],
  options: { archiveFolder: false, enrich: true },
};

describe('ImportPreview in each language', () => {
  it.each<{ language: SupportedLanguage; lines: string[] }>([
    {
      language: 'en',
      lines: ['11 new links', '2 already in your library', '1 repeated in the file', '1 entry is not a link', 'New: Recipes'],
    },
    {
      language: 'ar',
      lines: ['11 رابطًا جديدًا', '2 موجودة في مكتبتك', '1 مكرّرة في الملف', 'مُدخل واحد ليس رابطًا', 'جديدة: Recipes'],
    },
    {
      language: 'fr',
      lines: [
        '11 nouveaux liens',
        '2 déjà dans votre bibliothèque',
        '1 en double dans le fichier',
        '1 entrée n’est pas un lien',
        'Nouveaux : Recipes',
      ],
    },
  ])('counts what the file holds in $language', async ({ language, lines }) => {
    await render(
      <PaperProvider theme={PindleTheme.light()}>
        <LocaleScope locale={appLocale(language)}>
          <ImportPreview fileName="pocket.csv" format="pocket" plan={plan} folderNames={['Global', 'Recipes']} onOptions={jest.fn()} />
        </LocaleScope>
      </PaperProvider>,
    );
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);
  });
});
