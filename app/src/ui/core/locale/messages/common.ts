import type { MessageGroup } from './message';

/** Texts that more than one screen shows, and the names of the toolkit's stock controls. */
export const common = {
  'brand.name': {
    en: 'Pindle',
    ar: 'Pindle',
    fr: 'Pindle',
    note: 'The app’s name, as its logo reads it to screen readers.',
    sameAsEnglish: ['ar', 'fr'],
  },
  'common.back': { en: 'Back', ar: 'رجوع', fr: 'Retour', note: 'Tooltip and label of the app bar’s back arrow.' },
  'common.close': { en: 'Close', ar: 'إغلاق', fr: 'Fermer' },
  'sheet.close': {
    en: 'Close this panel',
    ar: 'إغلاق هذه اللوحة',
    fr: 'Fermer ce panneau',
    note: 'Screen readers’ name for the shaded page behind an open bottom sheet, which closes it.',
  },
  'common.clear': { en: 'Clear', ar: 'محو', fr: 'Effacer', note: 'Empties a text field.' },
  'common.cancel': { en: 'Cancel', ar: 'إلغاء', fr: 'Annuler' },
  'common.open': {
    en: 'Open',
    ar: 'فتح',
    fr: 'Ouvrir',
    note: 'Snack-bar action that opens the save a notice is about.',
  },
  'common.delete': { en: 'Delete', ar: 'حذف', fr: 'Supprimer' },
  'common.undo': { en: 'Undo', ar: 'تراجع', fr: 'Annuler', note: 'Snack-bar action that takes back what was just done.' },
  'common.retry': { en: 'Retry', ar: 'إعادة المحاولة', fr: 'Réessayer', note: 'Sends a save the server refused once more.' },
  'common.tryAgain': { en: 'Try again', ar: 'حاول مجددًا', fr: 'Réessayer' },
  'common.loading': { en: 'Loading', ar: 'جارٍ التحميل', fr: 'Chargement', note: 'Screen readers’ name of a spinner.' },
  'common.moveToFolder': {
    en: 'Move to folder',
    ar: 'نقل إلى مجلد',
    fr: 'Déplacer vers un dossier',
    note: 'Action on a save, and the heading of the list of folders it opens.',
  },
} satisfies MessageGroup;
