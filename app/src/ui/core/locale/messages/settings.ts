import type { MessageGroup } from './message';

/** The settings page and its tabs. */
export const settings = {
  'settings.title': { en: 'Settings', ar: 'الإعدادات', fr: 'Paramètres', note: 'Title of the settings page.' },
  'settings.devices.title': {
    en: 'Signed-in devices',
    ar: 'الأجهزة المسجَّل دخولها',
    fr: 'Appareils connectés',
    note: 'Heading of the list of phones, browsers and extensions logged in to the account.',
  },
  'settings.devices.thisDevice': {
    en: 'This device',
    ar: 'هذا الجهاز',
    fr: 'Cet appareil',
    note: 'Marks the row of the device the list is shown on.',
  },
  'settings.devices.unnamed': {
    en: 'Unnamed device',
    ar: 'جهاز بلا اسم',
    fr: 'Appareil sans nom',
    note: 'A login that gave no device name.',
  },
  'settings.devices.lastUsed': {
    en: 'Last used {date}',
    ar: 'آخر استخدام في {date}',
    fr: 'Utilisé pour la dernière fois le {date}',
    note: '{date} is a day, as "Mar 5".',
  },
  'settings.devices.notUsed': {
    en: 'Signed in {date}, not used since',
    ar: 'سُجّل الدخول في {date} ولم يُستخدم بعدها',
    fr: 'Connecté le {date}, pas utilisé depuis',
    note: '{date} is a day, as "Mar 5".',
  },
  'settings.devices.signOut': { en: 'Sign out', ar: 'تسجيل الخروج', fr: 'Déconnecter', note: 'Button that ends one device’s login.' },
  'settings.devices.signOutNamed': {
    en: 'Sign out {name}',
    ar: 'تسجيل خروج {name}',
    fr: 'Déconnecter {name}',
    note: 'What a screen reader says for the sign-out button of the device {name}.',
  },
  'settings.sync.signedOut': {
    en: 'You are signed out: log in to sync your links with your server.',
    ar: 'أنت غير مسجَّل الدخول: سجّل الدخول لمزامنة روابطك مع خادمك.',
    fr: 'Vous êtes déconnecté : connectez-vous pour synchroniser vos liens avec votre serveur.',
    note: 'After "Sync Everything Now" pressed while no account is signed in.',
  },
  'settings.imageCache.cleared': {
    en: 'Image cache cleared: link previews and thumbnails load again as they are shown. Your links are untouched.',
    ar: 'مُسح مخزن الصور المؤقت: تُحمَّل معاينات الروابط والصور المصغّرة من جديد عند عرضها. لم تُمسّ روابطك.',
    fr: 'Cache des images vidé : les aperçus et vignettes se rechargent à l’affichage. Vos liens ne sont pas touchés.',
    note: 'After "Clear Image Cache" on a phone.',
  },
  'settings.imageCache.browser': {
    en: "This browser keeps pictures in its own cache; clear it in the browser's settings.",
    ar: 'يحتفظ هذا المتصفح بالصور في مخزنه المؤقت الخاص؛ امسحه من إعدادات المتصفح.',
    fr: 'Ce navigateur garde les images dans son propre cache ; videz-le dans les paramètres du navigateur.',
    note: 'After "Clear Image Cache" in a browser, which the app cannot clear.',
  },
  'settings.deleteAccount.button': {
    en: 'Delete account',
    ar: 'حذف الحساب',
    fr: 'Supprimer le compte',
    note: 'Button under "Log out", and the confirming button of its dialog.',
  },
  'settings.deleteAccount.title': { en: 'Delete account?', ar: 'حذف الحساب؟', fr: 'Supprimer le compte ?', note: 'Title of the dialog.' },
  'settings.deleteAccount.text': {
    en: 'This deletes your account on the server, with all its saves, folders and signed-in devices. It cannot be undone. Enter your password to confirm.',
    ar: 'سيُحذف حسابك على الخادم مع كل روابطه ومجلداته وأجهزته المسجَّلة. لا يمكن التراجع عن ذلك. أدخل كلمة المرور للتأكيد.',
    fr: 'Votre compte sera supprimé du serveur, avec tous ses liens, dossiers et appareils connectés. C’est irréversible. Saisissez votre mot de passe pour confirmer.',
    note: 'Body of the dialog, above the password field.',
  },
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
  'settings.offline.title': {
    en: 'Offline reading',
    ar: 'القراءة دون اتصال',
    fr: 'Lecture hors ligne',
    note: 'Section title in the settings.',
  },
  'settings.offline.intro': {
    en: 'Keeps the article of each save on this device after a sync, important and newest first, so the reader works without a network.',
    ar: 'يحتفظ بمقال كل رابط على هذا الجهاز بعد المزامنة، المهم والأحدث أولًا، ليعمل القارئ دون شبكة.',
    fr: 'Garde l’article de chaque lien sur cet appareil après une synchronisation, les importants et les plus récents d’abord, pour que le lecteur marche sans réseau.',
  },
  'settings.offline.all': {
    en: 'All saves',
    ar: 'كل الروابط',
    fr: 'Tous les liens',
    note: 'Offline reading keeps the article of every save.',
  },
  'settings.offline.important': {
    en: 'Important only',
    ar: 'المهمة فقط',
    fr: 'Importants seulement',
    note: 'Offline reading keeps the articles of important saves only.',
  },
  'settings.offline.off': { en: 'Off', ar: 'متوقفة', fr: 'Désactivée', note: 'Offline reading keeps no article.' },
  'settings.offline.none': {
    en: 'No articles kept on this device yet.',
    ar: 'لا توجد مقالات محفوظة على هذا الجهاز بعد.',
    fr: 'Aucun article gardé sur cet appareil pour l’instant.',
  },
  'settings.offline.kept': {
    en: '{count, plural, one {# article} other {# articles}} kept on this device, {size}.',
    ar: '{count, plural, zero {لا مقالات} one {مقال واحد} two {مقالان} few {# مقالات} many {# مقالًا} other {# مقال}} على هذا الجهاز، {size}.',
    fr: '{count, plural, one {# article gardé} other {# articles gardés}} sur cet appareil, {size}.',
    note: 'The copies of articles on the device and the space they take ("5.2 kB").',
  },
  'settings.offline.refused': {
    en: 'This browser did not agree to keep Pindle’s storage: when space runs low it may clear the library, unsynced saves included.',
    ar: 'لم يوافق هذا المتصفح على الاحتفاظ بتخزين Pindle: عند نفاد المساحة قد يمسح المكتبة، بما فيها الروابط غير المتزامنة.',
    fr: 'Ce navigateur n’a pas accepté de garder le stockage de Pindle : s’il manque de place, il peut effacer la bibliothèque, liens non synchronisés compris.',
  },
} satisfies MessageGroup;
