import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ImportPlan } from '../../../domain/library-file/import-plan';
import { untranslatedTexts } from '../../../testing/shown-texts';
import type { SupportedLanguage } from '../../core/locale/app-locale';
import { appLocale, LocaleScope } from '../../core/locale/locale-context';
import { PindleTheme } from '../../core/theme';
import { ImportPreview } from './import-preview';

const entry = (n: number) => ({
  entry: {
    position: { kind: 'row' as const, number: n + 2 },
    url: `https://example.com/${n}`,
    folderPath: [],
    tags: [],
    priority: 0,
    archived: false,
    // Three carry their article; a blank one does not count.
    articleHtml: n < 3 ? `<p>Article ${n}</p>` : n === 3 ? '  ' : undefined,
  },
});

// Eleven new links: Arabic counts them with its "many" form, French and English with "other".
const plan: ImportPlan = {
  newSaves: Array.from({ length: 11 }, (_, n) => entry(n)),
  alreadySaved: 2,
  repeated: 1,
  skipped: [
    { position: { kind: 'row', number: 20 }, text: 'mailto:a@example.com', reason: { code: 'notWebAddress' } },
    { position: { kind: 'line', number: 1200 }, text: 'javascript:alert(1)', reason: { code: 'scriptAddress', scheme: 'javascript' } },
    { position: { kind: 'link', number: 3 }, text: 'https://example.com/long', reason: { code: 'titleTooLong', max: 4096 } },
    { position: { kind: 'save', number: 4 }, text: '', reason: { code: 'noAddress' } },
    { position: { kind: 'line', number: 1300 }, text: 'https://example.com/cu', reason: { code: 'cutShort' } },
  ],
  notes: [
    { position: { kind: 'row', number: 21 }, text: 'https://example.com/private', reason: { code: 'credentialsRemoved' } },
    { position: { kind: 'row', number: 22 }, text: 'https://example.com/later', reason: { code: 'unreadableDate', date: '1e20' } },
  ],
  newFolders: ['Recipes'],
  existingFolders: [],
  options: { enrich: true },
};

// Each reason once, at places of each kind, a line past a thousand among them.
describe('ImportPreview in each language', () => {
  it.each<{ language: SupportedLanguage; lines: string[] }>([
    {
      language: 'en',
      lines: [
        '11 new links',
        '2 already in your library',
        '1 repeated in the file',
        '5 entries are not links',
        "3 with the article's text",
        'New: Recipes',
        'Row 20: mailto:a@example.com. It is not an http or https address.',
        'Line 1200: javascript:alert(1). A javascript: address is not a web page and is never imported.',
        'Link 3: https://example.com/long. Its title is longer than 4,096 characters.',
        'Save 4: (empty). It has no address.',
        'Line 1300: https://example.com/cu. The file ends inside this link, so its address may be cut short; it is not imported.',
        'Row 21: https://example.com/private. Its address held a user name or password, which was taken out.',
        'Row 22: https://example.com/later. Its date "1e20" cannot be read, so it is saved with the time of the import.',
      ],
    },
    {
      language: 'ar',
      lines: [
        '11 رابطًا جديدًا',
        '2 موجودة في مكتبتك',
        '1 مكرّرة في الملف',
        '5 مدخلات ليست روابط',
        '3 مع نص المقال',
        'جديدة: Recipes',
        'الصف 20: mailto:a@example.com. ليس عنوان http أو https.',
        'السطر 1200: javascript:alert(1). العنوان من نوع javascript: ليس صفحة ويب ولا يُستورد أبدًا.',
        'الرابط 3: https://example.com/long. عنوانه أطول من 4,096 حرفًا.',
        'العنصر 4: (فارغ). ليس له عنوان.',
        'السطر 1300: https://example.com/cu. ينتهي الملف داخل هذا الرابط، فقد يكون عنوانه مبتورًا؛ لذا لا يُستورد.',
        'الصف 21: https://example.com/private. كان في عنوانه اسم مستخدم أو كلمة مرور، فأُزيلا.',
        'الصف 22: https://example.com/later. تعذّرت قراءة تاريخه «1e20»، فيُحفظ بوقت الاستيراد.',
      ],
    },
    {
      language: 'fr',
      lines: [
        '11 nouveaux liens',
        '2 déjà dans votre bibliothèque',
        '1 en double dans le fichier',
        '5 entrées ne sont pas des liens',
        '3 avec le texte de l’article',
        'Nouveaux : Recipes',
        'Ligne 20 : mailto:a@example.com. Ce n’est pas une adresse http ou https.',
        'Ligne 1200 : javascript:alert(1). Une adresse javascript: n’est pas une page web et n’est jamais importée.',
        'Lien 3 : https://example.com/long. Son titre dépasse 4\u202f096 caractères.',
        'Élément 4 : (vide). Il n’a pas d’adresse.',
        'Ligne 1300 : https://example.com/cu. Le fichier se termine au milieu de ce lien, dont l’adresse peut être tronquée ; il n’est pas importé.',
        'Ligne 21 : https://example.com/private. Son adresse contenait un nom d’utilisateur ou un mot de passe, qui a été retiré.',
        'Ligne 22 : https://example.com/later. Sa date « 1e20 » est illisible : il est enregistré à l’heure de l’import.',
      ],
    },
  ])('counts what the file holds and says why entries are left out or changed in $language', async ({ language, lines }) => {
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
