import { createContext, type ReactNode, useContext } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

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
