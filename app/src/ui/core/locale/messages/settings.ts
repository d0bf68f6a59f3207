import type { MessageGroup } from './message';

/** The settings page and its tabs. */
export const settings = {
  'settings.title': { en: 'Settings', ar: 'الإعدادات', fr: 'Paramètres', note: 'Title of the settings page.' },
  'settings.bookmarklet.title': {
    en: 'Save from your browser',
    ar: 'الحفظ من المتصفح',
    fr: 'Enregistrer depuis le navigateur',
    note: 'Heading of the bookmarklet section of the settings page (web only).',
  },
  'settings.bookmarklet.help': {
    en: 'Drag this button to your bookmarks bar. On any page, click it to save that page: a small window opens, saves it and closes.',
    ar: 'اسحب هذا الزر إلى شريط الإشارات المرجعية. انقره في أي صفحة لحفظها: تُفتح نافذة صغيرة تحفظ الصفحة ثم تُغلق.',
    fr: 'Faites glisser ce bouton dans la barre de favoris. Sur n’importe quelle page, cliquez dessus pour l’enregistrer : une petite fenêtre s’ouvre, l’enregistre et se ferme.',
    note: 'How to use the bookmarklet, below its heading.',
  },
  'settings.bookmarklet.link': {
    en: 'Save to Pindle',
    ar: 'احفظ في Pindle',
    fr: 'Enregistrer dans Pindle',
    note: 'The bookmarklet itself: the name it takes in the bookmarks bar once dragged there.',
  },
} satisfies MessageGroup;
