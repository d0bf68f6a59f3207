// Hermes has no Intl.PluralRules: the messages' plural forms need it. Each import is a no-op where
// the engine has its own.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/ar.js';
import '@formatjs/intl-pluralrules/locale-data/fr.js';
