import { createContext, type ReactNode, useContext } from 'react';

import { isRightToLeft, type SupportedLanguage } from './app-locale';
import { type ToolkitTexts, toolkitTexts } from './toolkit-texts';

export interface AppLocale {
  language: SupportedLanguage;
  rtl: boolean;
  texts: ToolkitTexts;
}

export function appLocale(language: SupportedLanguage): AppLocale {
  return { language, rtl: isRightToLeft(language), texts: toolkitTexts[language] };
}

const LocaleContext = createContext<AppLocale>(appLocale('en'));

export function LocaleScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

/** The toolkit's language, its layout direction and its localised texts. */
export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}
