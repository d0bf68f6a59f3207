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
} satisfies MessageGroup;
