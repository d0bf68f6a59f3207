/** The languages the app speaks, in order: the first is the fallback. */
export const supportedLanguages = ['en', 'ar', 'fr'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

function languageOf(tag: string | null | undefined): string | undefined {
  return tag?.toLowerCase().split(/[-_]/)[0];
}

function asSupported(code: string | null | undefined): SupportedLanguage | undefined {
  const language = languageOf(code);
  return supportedLanguages.find((supported) => supported === language);
}

/**
 * The language the app uses for the stored language setting: "system" takes the first of
 * the phone's languages that is supported; a code that is not supported falls back to English.
 */
export function resolveLanguage(setting: string, phoneLanguages: readonly (string | null)[]): SupportedLanguage {
  if (setting !== 'system') return asSupported(setting) ?? supportedLanguages[0];
  for (const language of phoneLanguages) {
    const supported = asSupported(language);
    if (supported) return supported;
  }
  return supportedLanguages[0];
}

export function isRightToLeft(language: SupportedLanguage): boolean {
  return language === 'ar';
}

/**
 * The locale for dates, numbers and plurals in `language`: the phone's first locale in that
 * language, so that "ar-EG" writes Arabic-Indic digits and "fr-CA" Canadian French; else the
 * bare language, as CLDR writes it.
 */
export function formatLocaleFor(language: SupportedLanguage, phoneLanguages: readonly (string | null)[]): string {
  for (const tag of phoneLanguages) {
    if (!tag || languageOf(tag) !== language) continue;
    try {
      return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? language;
    } catch {
      // not a well-formed tag: the next one, or the language alone
    }
  }
  return language;
}
