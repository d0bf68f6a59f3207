import { createContext, type ReactNode, useContext } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { formatLocaleFor, isRightToLeft, type SupportedLanguage } from './app-locale';
import { i18nFor, type Translate, translatorFor } from './translator';

export interface AppLocale {
  language: SupportedLanguage;
  rtl: boolean;
  /** The locale dates, numbers and plurals follow: the language, in the phone's region when it has one in it. */
  formatLocale: string;
  /** The app's texts in the language. */
  t: Translate;
}

export function appLocale(language: SupportedLanguage, phoneLanguages: readonly (string | null)[] = []): AppLocale {
  const formatLocale = formatLocaleFor(language, phoneLanguages);
  return { language, rtl: isRightToLeft(language), formatLocale, t: translatorFor(language, formatLocale) };
}

const LocaleContext = createContext<AppLocale>(appLocale('en'));

export function LocaleScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return (
    <LocaleContext.Provider value={locale}>
      <I18nextProvider i18n={i18nFor(locale.language, locale.formatLocale)}>{children}</I18nextProvider>
    </LocaleContext.Provider>
  );
}

/** The app's language, its layout direction, its texts and the locale its dates and numbers follow. */
export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}

const styles = StyleSheet.create({ right: { textAlign: 'right' }, iconSegmentLabel: { marginRight: 5, marginLeft: -5 } });

/**
 * For a block of text that should start where the reading direction starts. The browser aligns
 * each text by its own content, so English stays left-aligned on an Arabic page without this;
 * the device aligns by the layout direction already.
 */
export function useStartAlignedText(): TextStyle | undefined {
  const { rtl } = useAppLocale();
  return rtl && Platform.OS === 'web' ? styles.right : undefined;
}

/**
 * The label style for a segmented button's segment with an icon. The toolkit spaces the icon with a
 * physical right margin, which only the device mirrors; in a right-to-left browser the label takes
 * that space between itself and the icon, and gives it back outside.
 */
export function useIconSegmentLabel(): TextStyle | undefined {
  const { rtl } = useAppLocale();
  return rtl && Platform.OS === 'web' ? styles.iconSegmentLabel : undefined;
}
