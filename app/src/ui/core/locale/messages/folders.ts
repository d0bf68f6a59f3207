import type { MessageGroup } from './message';

/** The folders page and its dialogs. */
export const folders = {
  'folders.title': { en: 'Folders', ar: 'المجلدات', fr: 'Dossiers', note: 'Title of the folders page.' },
  'folders.nameRequired': {
    en: 'Name a folder.',
    ar: 'أدخِل اسمًا للمجلد.',
    fr: 'Donnez un nom au dossier.',
    note: 'Under the name field when a folder is made or renamed with no name.',
  },
} satisfies MessageGroup;
