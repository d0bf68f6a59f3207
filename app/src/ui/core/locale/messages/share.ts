import type { MessageGroup } from './message';

/** Snack bars for links and files shared to the app, and for a link pasted twice. */
export const share = {
  'share.saved': { en: 'Saved', ar: 'تم الحفظ', fr: 'Enregistré', note: 'A shared link was saved.' },
  'share.queued': {
    en: 'Saved after you log in',
    ar: 'سيُحفَظ بعد تسجيل الدخول',
    fr: 'Sera enregistré une fois connecté',
    note: 'A link shared while signed out waits for the login.',
  },
  'share.ignored': { en: 'No URL in that share', ar: 'لا يوجد رابط فيما تمت مشاركته', fr: 'Aucune URL dans ce partage' },
  'share.importAfterLogin': {
    en: 'Log in to import that file',
    ar: 'سجّل الدخول لاستيراد هذا الملف',
    fr: 'Connectez-vous pour importer ce fichier',
  },
  'share.alreadySaved': {
    en: 'Already saved on {date}',
    ar: 'محفوظ من قبل في {date}',
    fr: 'Déjà enregistré le {date}',
    note: 'The link is in the library already; {date} is the day it was saved, as "Mar 5".',
  },
  'share.quickEdit.title': {
    en: 'Saved to Pindle',
    ar: 'حُفظ في Pindle',
    fr: 'Enregistré dans Pindle',
    note: 'Title of the small sheet shown over the sharing app once a shared link is saved.',
  },
  'share.quickEdit.global': {
    en: 'Global',
    ar: 'عام',
    fr: 'Général',
    note: 'The chip of the default folder, for a save in no folder.',
  },
  'share.quickEdit.done': { en: 'Done', ar: 'تم', fr: 'Terminé', note: 'Closes the sheet and goes back to the sharing app.' },
} satisfies MessageGroup;
