import type { MessageGroup } from './message';

/** The reader view of a save's article. */
export const reader = {
  'reader.title': { en: 'Reader', ar: 'القارئ', fr: 'Lecteur', note: 'Title of the page that shows a save’s article for reading.' },
  'reader.smaller': {
    en: 'Smaller text',
    ar: 'تصغير النص',
    fr: 'Texte plus petit',
    note: 'App bar button that makes the article’s text smaller.',
  },
  'reader.larger': {
    en: 'Larger text',
    ar: 'تكبير النص',
    fr: 'Texte plus grand',
    note: 'App bar button that makes the article’s text larger.',
  },
  'reader.look.light': { en: 'Light', ar: 'فاتح', fr: 'Clair', note: 'Reader colours: dark text on white.' },
  'reader.look.dark': { en: 'Dark', ar: 'داكن', fr: 'Sombre', note: 'Reader colours: light text on black.' },
  'reader.look.sepia': { en: 'Sepia', ar: 'بني فاتح', fr: 'Sépia', note: 'Reader colours: brown text on a warm paper colour.' },
  'reader.byline': {
    en: '{site} · {minutes} min read',
    ar: '{site} · قراءة {minutes} دقيقة',
    fr: '{site} · {minutes} min de lecture',
    note: 'Under the article’s title: the site it came from and the minutes it takes to read.',
  },
  'reader.missing': {
    en: 'This save is no longer in the library.',
    ar: 'لم يعد هذا الرابط في المكتبة.',
    fr: 'Ce lien n’est plus dans la bibliothèque.',
    note: 'Shown when the reader is opened for a save that was deleted.',
  },
  'reader.none.pending': {
    en: 'The server is still reading this page. Its article will be here soon.',
    ar: 'ما زال الخادم يقرأ هذه الصفحة. سيظهر مقالها هنا قريبًا.',
    fr: 'Le serveur lit encore cette page. Son article sera bientôt là.',
  },
  'reader.none.failed': {
    en: 'The page could not be read, so there is no article to show.',
    ar: 'تعذّرت قراءة الصفحة، فلا يوجد مقال لعرضه.',
    fr: 'La page n’a pas pu être lue : il n’y a pas d’article à afficher.',
  },
  'reader.none.notArticle': {
    en: 'This page has no article to read here: it is not an article, or it has too little text.',
    ar: 'لا يوجد في هذه الصفحة مقال للقراءة هنا: فهي ليست مقالًا، أو نصها قليل جدًا.',
    fr: 'Cette page n’a pas d’article à lire ici : ce n’est pas un article, ou son texte est trop court.',
  },
  'reader.none.off': {
    en: 'This article is not on this device: offline reading is off in Settings.',
    ar: 'هذا المقال غير موجود على هذا الجهاز: القراءة دون اتصال متوقفة في الإعدادات.',
    fr: 'Cet article n’est pas sur cet appareil : la lecture hors ligne est désactivée dans les paramètres.',
  },
  'reader.none.notYet': {
    en: 'This article is not on this device yet, and the server cannot be reached.',
    ar: 'هذا المقال ليس على هذا الجهاز بعد، ولا يمكن الوصول إلى الخادم.',
    fr: 'Cet article n’est pas encore sur cet appareil, et le serveur est injoignable.',
  },
  'reader.none.unreadable': {
    en: 'This article could not be read from the library.',
    ar: 'تعذّرت قراءة هذا المقال من المكتبة.',
    fr: 'Cet article n’a pas pu être lu dans la bibliothèque.',
  },
  'reader.openLink': { en: 'Open Link', ar: 'فتح الرابط', fr: 'Ouvrir le lien', note: 'Button that opens the saved page in the browser.' },
  'reader.linkHint': {
    en: 'Opens outside the app',
    ar: 'يُفتح خارج التطبيق',
    fr: 'S’ouvre en dehors de l’application',
    note: 'Screen reader hint of a link in an article.',
  },
  'reader.picture': {
    en: 'Picture: {description}',
    ar: 'صورة: {description}',
    fr: 'Image : {description}',
    note: 'Stands for a picture of the article, with its description.',
  },
} satisfies MessageGroup;
