import { createInstance, type i18n } from 'i18next';
import ICU from 'i18next-icu';

import './plural-rules';
import { supportedLanguages, type SupportedLanguage } from './app-locale';
import { type MessageKey, messages } from './messages';

export type MessageValues = Record<string, string | number | Date>;

/** The text of `key` in one language, with `values` put in its placeholders. */
export type Translate = (key: MessageKey, values?: MessageValues) => string;

function catalogueOf(language: SupportedLanguage): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, message] of Object.entries(messages)) texts[key] = message[language];
  return texts;
}

const instances = new Map<string, i18n>();

/**
 * The i18next instance for a language, whose plurals and numbers follow `formatLocale` (the
 * language, or the phone's own locale in it, as "ar-EG" with its Arabic-Indic digits). One per
 * pair and kept, so a screen in one language never changes the texts of another.
 */
export function i18nFor(language: SupportedLanguage, formatLocale: string = language): i18n {
  const id = `${language} ${formatLocale}`;
  let instance = instances.get(id);
  if (!instance) {
    instance = createInstance();
    void instance.use(new ICU({ parseLngForICU: () => formatLocale })).init({
      lng: language,
      fallbackLng: false,
      supportedLngs: [...supportedLanguages],
      resources: { [language]: { translation: catalogueOf(language) } },
      // Keys are whole names such as "home.addField.placeholder", not paths.
      keySeparator: false,
      nsSeparator: false,
      initAsync: false,
      returnNull: false,
      interpolation: { escapeValue: false },
    });
    instances.set(id, instance);
  }
  return instance;
}

export function translatorFor(language: SupportedLanguage, formatLocale: string = language): Translate {
  const instance = i18nFor(language, formatLocale);
  return (key, values) => instance.t(key, values);
}
