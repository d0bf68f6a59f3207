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
  'server.tooManyLoginsSeconds': {
    en: '{count, plural, one {Too many failed logins. Try again in # second.} other {Too many failed logins. Try again in # seconds.}}',
    ar: '{count, plural, zero {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد قليل.} one {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد ثانية واحدة.} two {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد ثانيتين.} few {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد # ثوانٍ.} many {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد # ثانية.} other {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد # ثانية.}}',
    fr: '{count, plural, one {Trop de connexions échouées. Réessayez dans # seconde.} other {Trop de connexions échouées. Réessayez dans # secondes.}}',
    note: 'The server pauses logins (and password changes) of the account after repeated wrong passwords.',
  },
  'server.tooManyLoginsMinutes': {
    en: '{count, plural, one {Too many failed logins. Try again in # minute.} other {Too many failed logins. Try again in # minutes.}}',
    ar: '{count, plural, zero {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد قليل.} one {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد دقيقة واحدة.} two {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد دقيقتين.} few {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد # دقائق.} many {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد # دقيقة.} other {محاولات دخول فاشلة كثيرة. حاول مجددًا بعد # دقيقة.}}',
    fr: '{count, plural, one {Trop de connexions échouées. Réessayez dans # minute.} other {Trop de connexions échouées. Réessayez dans # minutes.}}',
  },
  'server.wrongCurrentPassword': {
    en: 'The current password is wrong.',
    ar: 'كلمة المرور الحالية خاطئة.',
    fr: 'Le mot de passe actuel est erroné.',
  },
  'server.wrongPassword': { en: 'The password is wrong.', ar: 'كلمة المرور خاطئة.', fr: 'Le mot de passe est erroné.' },
} satisfies MessageGroup;
