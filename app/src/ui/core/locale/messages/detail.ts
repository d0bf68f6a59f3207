import type { MessageGroup } from './message';

/** The page of one save. */
export const detail = {
  'detail.title': { en: 'Save Details', ar: 'تفاصيل الرابط', fr: 'Détails', note: 'Title of the page of one saved link.' },
  'detail.copyLink': { en: 'Copy Link', ar: 'نسخ الرابط', fr: 'Copier le lien' },
  'detail.read': { en: 'Read', ar: 'قراءة', fr: 'Lire', note: 'Opens the save’s article in the reader.' },
  'detail.openLink': { en: 'Open Link', ar: 'فتح الرابط', fr: 'Ouvrir le lien' },
  'detail.deletedElsewhere': {
    en: 'This save was deleted on another device.',
    ar: 'حُذف هذا الرابط على جهاز آخر.',
    fr: 'Ce lien a été supprimé sur un autre appareil.',
  },
  'detail.unreadable': { en: 'This save could not be read.', ar: 'تعذّرت قراءة هذا الرابط.', fr: 'Impossible de lire ce lien.' },
  'detail.missing': {
    en: 'This save is no longer in the library.',
    ar: 'لم يعد هذا الرابط في المكتبة.',
    fr: 'Ce lien n’est plus dans la bibliothèque.',
  },
  'detail.urlCopied': { en: 'URL copied to clipboard!', ar: 'تم نسخ الرابط إلى الحافظة!', fr: 'URL copiée dans le presse-papiers !' },
  'detail.cannotLaunch': {
    en: 'Could not launch {url}',
    ar: 'تعذّر فتح {url}',
    fr: 'Impossible d’ouvrir {url}',
    note: 'The save’s address is not a web link; {url} is that address.',
  },
  'detail.cannotLaunchLink': {
    en: 'Could not launch link: {reason}',
    ar: 'تعذّر فتح الرابط: {reason}',
    fr: 'Impossible d’ouvrir le lien : {reason}',
    note: '{reason} is the phone’s own explanation.',
  },
  'detail.importance': { en: 'Importance', ar: 'الأهمية', fr: 'Importance', sameAsEnglish: ['fr'] },
  'detail.importance.normal': { en: 'Normal', ar: 'عادية', fr: 'Normale' },
  'detail.importance.medium': { en: 'Medium', ar: 'متوسطة', fr: 'Moyenne' },
  'detail.importance.high': { en: 'High', ar: 'عالية', fr: 'Haute' },
  'detail.summary.title': {
    en: 'Gemini AI Summary',
    ar: 'ملخص Gemini AI',
    fr: 'Résumé Gemini AI',
    note: '"Gemini AI" is the name of the AI service and stays as it is.',
  },
  'detail.summary.pending': {
    en: 'AI summary is generating or will be processed upon server sync.',
    ar: 'يجري إنشاء ملخص الذكاء الاصطناعي، أو سيُنشأ عند المزامنة مع الخادم.',
    fr: 'Le résumé IA est en cours de création, ou le sera lors de la synchronisation avec le serveur.',
  },
  'detail.summary.unreadable': {
    en: 'The page could not be read, so there is no summary.',
    ar: 'تعذّرت قراءة الصفحة، فلا يوجد ملخص.',
    fr: 'La page n’a pas pu être lue : il n’y a donc pas de résumé.',
  },
  'detail.summary.asking': {
    en: 'Asking the server...',
    ar: 'جارٍ سؤال الخادم...',
    fr: 'Demande au serveur...',
    note: 'On the button while the server reads the page again.',
  },
  'detail.url': { en: 'URL', ar: 'الرابط', fr: 'URL', sameAsEnglish: ['fr'] },
  'detail.copyUrl': { en: 'Copy URL', ar: 'نسخ الرابط', fr: 'Copier l’URL' },
  'detail.folder': { en: 'Folder', ar: 'المجلد', fr: 'Dossier' },
  'detail.changeFolder': { en: 'Change folder', ar: 'تغيير المجلد', fr: 'Changer de dossier', note: 'Screen readers’ name of "Change".' },
  'detail.change': { en: 'Change', ar: 'تغيير', fr: 'Changer' },
  'detail.dateSaved': { en: 'Date Saved', ar: 'تاريخ الحفظ', fr: 'Date d’enregistrement' },
} satisfies MessageGroup;
