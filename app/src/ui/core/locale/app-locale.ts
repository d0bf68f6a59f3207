/** The languages the toolkit's own texts come in, in order: the first is the fallback. */
export const supportedLanguages = ['en', 'ar', 'fr'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

function asSupported(code: string | null | undefined): SupportedLanguage | undefined {
  const language = code?.toLowerCase().split(/[-_]/)[0];
  return supportedLanguages.find((supported) => supported === language);
}

/**
 * The language the toolkit uses for the stored language setting: "system" takes the first of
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
