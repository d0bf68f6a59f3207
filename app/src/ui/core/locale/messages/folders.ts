import type { MessageGroup } from './message';

/** The folders page and its dialogs. */
export const folders = {
  'folders.title': { en: 'Folders', ar: 'المجلدات', fr: 'Dossiers', note: 'Title of the folders page.' },
  'folders.global': {
    en: 'Global',
    ar: 'عام',
    fr: 'Général',
    note: 'Name of the default folder, which holds every save not put in another folder.',
  },
  'folders.nameRequired': {
    en: 'Name a folder.',
    ar: 'أدخِل اسمًا للمجلد.',
    fr: 'Donnez un nom au dossier.',
    note: 'Under the name field when a folder is made or renamed with no name.',
  },
  'folders.importLinks': {
    en: 'Import links',
    ar: 'استيراد روابط',
    fr: 'Importer des liens',
    note: 'App-bar action that opens the import page.',
  },
  'folders.new': { en: 'New folder', ar: 'مجلد جديد', fr: 'Nouveau dossier', note: 'Hint in the field that names a folder to make.' },
  'folders.add': { en: 'Add', ar: 'إضافة', fr: 'Ajouter', note: 'Makes the folder named in the field.' },
  'folders.organize': {
    en: 'AI Auto-Organize into Folders',
    ar: 'تنظيم تلقائي في مجلدات بالذكاء الاصطناعي',
    fr: 'Ranger automatiquement par IA',
  },
  'folders.organizing': { en: 'Organizing with AI...', ar: 'جارٍ التنظيم بالذكاء الاصطناعي...', fr: 'Rangement par IA...' },
  'folders.organized': {
    en: 'AI Auto-Organize complete! Folders created and saves organized.',
    ar: 'اكتمل التنظيم التلقائي! أُنشئت المجلدات ونُظّمت الروابط.',
    fr: 'Rangement automatique terminé ! Dossiers créés et liens rangés.',
  },
  'folders.organizeNote': {
    en: 'Auto-organize moves each save in Global or in no folder to a folder named after its AI category, such as Articles for Article. Saves in your other folders stay where they are.',
    ar: 'ينقل التنظيم التلقائي كل رابط في «عام» أو بلا مجلد إلى مجلد باسم فئته، مثل Articles للفئة Article. تبقى الروابط في مجلداتك الأخرى في مكانها.',
    fr: 'Le rangement automatique déplace chaque lien de « Général » ou sans dossier vers un dossier nommé d’après sa catégorie IA, comme Articles pour Article. Les liens de vos autres dossiers restent où ils sont.',
    note: '"Global" is the default folder’s name; "Articles" and "Article" are the server’s own English folder and category names.',
  },
  'folders.loading': { en: 'Loading folders', ar: 'جارٍ تحميل المجلدات', fr: 'Chargement des dossiers' },
  'folders.empty': {
    en: 'Folders group saves you want together.',
    ar: 'تجمع المجلدات الروابط التي تريدها معًا.',
    fr: 'Les dossiers regroupent les liens que vous voulez garder ensemble.',
  },
  'folders.count': {
    en: '{count, plural, one {# save} other {# saves}}',
    ar: '{count, plural, zero {لا روابط} one {رابط واحد} two {رابطان} few {# روابط} many {# رابطًا} other {# رابط}}',
    fr: '{count, plural, one {# lien} other {# liens}}',
    note: 'Under a folder’s name: how many saves it holds.',
  },
  'folders.open': { en: 'Open {folder}', ar: 'فتح {folder}', fr: 'Ouvrir {folder}', note: 'Screen readers’ name of a folder’s row.' },
  'folders.openWithCount': {
    en: 'Open {folder}, {count}',
    ar: 'فتح {folder}، {count}',
    fr: 'Ouvrir {folder}, {count}',
    note: '{count} is how many saves it holds, as "3 saves".',
  },
  'folders.rename': { en: 'Rename {folder}', ar: 'إعادة تسمية {folder}', fr: 'Renommer {folder}' },
  'folders.delete': { en: 'Delete {folder}', ar: 'حذف {folder}', fr: 'Supprimer {folder}' },
  'folders.renameTitle': { en: 'Rename folder', ar: 'إعادة تسمية المجلد', fr: 'Renommer le dossier' },
  'folders.nameLabel': { en: 'Name', ar: 'الاسم', fr: 'Nom' },
  'folders.save': { en: 'Save', ar: 'حفظ', fr: 'Enregistrer', note: 'Keeps the new name; a verb.' },
  'folders.deleteTitle': { en: 'Delete {folder}?', ar: 'حذف {folder}؟', fr: 'Supprimer {folder} ?' },
  'folders.deleteText': {
    en: 'Saves stay. They just leave this folder.',
    ar: 'تبقى الروابط، لكنها تخرج من هذا المجلد فقط.',
    fr: 'Les liens restent. Ils quittent simplement ce dossier.',
  },
} satisfies MessageGroup;
