import type { MessageGroup } from './message';

/** The login page. */
export const login = {
  'login.tagline': {
    en: 'Save a link. Find it again.',
    ar: 'احفظ الرابط، وجِده متى شئت.',
    fr: 'Enregistrez un lien. Retrouvez-le.',
    note: 'Under the wordmark: what the app is for, in two short sentences.',
  },
  'login.form.label': { en: 'Log in', ar: 'تسجيل الدخول', fr: 'Connexion', note: 'Screen readers’ name of the form.' },
  'login.email.label': { en: 'Email', ar: 'البريد الإلكتروني', fr: 'E-mail' },
  'login.password.label': { en: 'Password', ar: 'كلمة المرور', fr: 'Mot de passe' },
  'login.password.show': { en: 'Show password', ar: 'إظهار كلمة المرور', fr: 'Afficher le mot de passe' },
  'login.password.hide': { en: 'Hide password', ar: 'إخفاء كلمة المرور', fr: 'Masquer le mot de passe' },
  'login.submit': { en: 'Log in', ar: 'تسجيل الدخول', fr: 'Se connecter', note: 'The button that sends the form.' },
  'login.submitting': {
    en: 'Signing in',
    ar: 'جارٍ تسجيل الدخول',
    fr: 'Connexion…',
    note: 'The button’s label while the server answers.',
  },
  'login.server.label': { en: 'Server', ar: 'الخادم', fr: 'Serveur', note: 'Over the address of the server the app signs in to.' },
  'login.server.button': {
    en: 'Server, {url}',
    ar: 'الخادم، {url}',
    fr: 'Serveur, {url}',
    note: 'Screen readers’ name of the card that opens Settings; {url} is the server’s address.',
  },
  'login.devAccount': {
    en: 'Dev account: {email} / {password}',
    ar: 'حساب التطوير: {email} / {password}',
    fr: 'Compte de développement : {email} / {password}',
    note: 'Shown only in development builds, under the password.',
  },
  'login.error.emptyFields': {
    en: 'Enter email and password.',
    ar: 'أدخِل البريد الإلكتروني وكلمة المرور.',
    fr: 'Saisissez l’e-mail et le mot de passe.',
  },
  'login.error.unreachable': {
    en: "Couldn't reach the server. Check the API URL in Settings.",
    ar: 'تعذّر الوصول إلى الخادم. تحقّق من عنوان API في الإعدادات.',
    fr: 'Impossible de joindre le serveur. Vérifiez l’URL de l’API dans les paramètres.',
    note: '"API URL" is the name of the field in Settings that holds the server’s address.',
  },
  'login.otherLibrary.title': {
    en: 'Links of another account',
    ar: 'روابط حساب آخر',
    fr: 'Liens d’un autre compte',
    note: 'Title of the question a login asks when the device holds the library of another account.',
  },
  'login.otherLibrary.text': {
    en: '{count, plural, one {This device holds # link of {owner}.} other {This device holds # links of {owner}.}} Keep them here, out of sight until that account signs in again, or remove them from this device? You are signing in as {email}.',
    ar: '{count, plural, zero {لا يحمل هذا الجهاز روابط لـ {owner}.} one {يحمل هذا الجهاز رابطًا واحدًا لـ {owner}.} two {يحمل هذا الجهاز رابطين لـ {owner}.} few {يحمل هذا الجهاز # روابط لـ {owner}.} many {يحمل هذا الجهاز # رابطًا لـ {owner}.} other {يحمل هذا الجهاز # رابط لـ {owner}.}} هل تُبقيها هنا مخفية حتى يسجّل ذلك الحساب الدخول مرة أخرى، أم تزيلها من هذا الجهاز؟ أنت تسجّل الدخول باسم {email}.',
    fr: '{count, plural, one {Cet appareil contient # lien de {owner}.} other {Cet appareil contient # liens de {owner}.}} Les garder ici, masqués jusqu’à ce que ce compte se reconnecte, ou les retirer de cet appareil ? Vous vous connectez en tant que {email}.',
    note: '{owner} is the e-mail address of the other account, or the text for an unknown one; {email} the one signing in.',
  },
  'login.otherLibrary.someone': {
    en: 'another account',
    ar: 'حساب آخر',
    fr: 'un autre compte',
    note: 'Stands for {owner} when the device does not know that account’s e-mail address.',
  },
  'login.otherLibrary.notOnServer': {
    en: '{count, plural, one {# of them is not on that account’s server yet: removing it loses it.} other {# of them are not on that account’s server yet: removing them loses them.}}',
    ar: '{count, plural, zero {كلها على خادم ذلك الحساب.} one {واحد منها لم يصل إلى خادم ذلك الحساب بعد: إزالته تُضيّعه.} two {اثنان منها لم يصلا إلى خادم ذلك الحساب بعد: إزالتهما تُضيّعهما.} few {# منها لم تصل إلى خادم ذلك الحساب بعد: إزالتها تُضيّعها.} many {# منها لم تصل إلى خادم ذلك الحساب بعد: إزالتها تُضيّعها.} other {# منها لم تصل إلى خادم ذلك الحساب بعد: إزالتها تُضيّعها.}}',
    fr: '{count, plural, one {# d’entre eux n’est pas encore sur le serveur de ce compte : le retirer le perd.} other {# d’entre eux ne sont pas encore sur le serveur de ce compte : les retirer les perd.}}',
    note: 'Under the question, when some of the other account’s links or folders never reached its server.',
  },
  'login.otherLibrary.keep': { en: 'Keep on this device', ar: 'إبقاؤها على هذا الجهاز', fr: 'Garder sur cet appareil' },
  'login.otherLibrary.remove': { en: 'Remove from this device', ar: 'إزالتها من هذا الجهاز', fr: 'Retirer de cet appareil' },
} satisfies MessageGroup;
