import type { MessageGroup } from './message';

/** The server's own words that the app shows; the data layer keeps them in English. */
export const server = {
  'server.unauthorized': {
    en: 'Unauthorized',
    ar: 'غير مصرّح بالدخول',
    fr: 'Non autorisé',
    note: 'The server refused the account’s token or login.',
  },
  'server.unreachable': {
    en: "Couldn't reach the server.",
    ar: 'تعذّر الوصول إلى الخادم.',
    fr: 'Impossible de joindre le serveur.',
  },
  'server.validation': {
    en: 'Validation error',
    ar: 'بيانات غير صالحة',
    fr: 'Données non valides',
    note: 'The server refused a request’s contents without saying why.',
  },
  'server.folderNotOnServer': {
    en: 'Waiting for its folder to reach the server; it will be sent after it.',
    ar: 'بانتظار وصول مجلده إلى الخادم، وسيُرسَل بعده.',
    fr: 'En attente de l’envoi de son dossier au serveur ; il sera envoyé ensuite.',
    note: 'Under a save that could not be sent because its folder, made on the phone, is not on the server yet.',
  },
  'server.wrongCurrentPassword': {
    en: 'The current password is wrong.',
    ar: 'كلمة المرور الحالية خاطئة.',
    fr: 'Le mot de passe actuel est erroné.',
  },
  'server.wrongPassword': { en: 'The password is wrong.', ar: 'كلمة المرور خاطئة.', fr: 'Le mot de passe est erroné.' },
} satisfies MessageGroup;
