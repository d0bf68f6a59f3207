/*
 * Draws the root of the app from a `ServiceGraph` built by the caller. `PindleApp` puts the graph
 * in scope, and `PindleRoot` watches the theme mode, token and language in it, so a change to any
 * of them redraws the tree without a restart. From these it derives one theme and one locale and
 * hands them down through nested providers to the navigator.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { getLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, useColorScheme, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { ThemeMode } from './data/repositories/settings-repository';
import { appLanguageProvider, authTokenProvider, themeModeProvider } from './ui/app-providers';
import { resolveLanguage } from './ui/core/locale/app-locale';
import { applyDocumentDirection } from './ui/core/locale/document-direction';
import { appLocale, LocaleScope } from './ui/core/locale/locale-context';
import { Messenger, pindleMessengerKey } from './ui/core/messenger';
import { CoverScope, SheetCover } from './ui/core/sheet-cover';
import { useAnimatedTheme } from './ui/core/theme/animated-theme';
import { PindleIcon, PindleTheme } from './ui/core/theme';
import { GraphScope, useWatch } from './ui/graph-context';
import { PindleNavigator } from './ui/navigation/pindle-navigator';
import { ServiceGraph } from './ui/service-graph';
import { ShareListener } from './ui/share-listener';

/**
 * Built once for the module, so each render passes on the same theme and settings objects.
 */
const lightTheme = PindleTheme.light();
const darkTheme = PindleTheme.dark();
const paperSettings = { icon: PindleIcon };

/** The root view inside the service graph that `main` built. */
export function PindleApp({ graph }: { graph: ServiceGraph }) {
  return (
    <GraphScope graph={graph}>
      <PindleRoot />
    </GraphScope>
  );
}

/** Binds theme and language to the settings, picks the first page by the token, and takes shares on every page. */
function PindleRoot() {
  const themeMode = useWatch(themeModeProvider);
  const token = useWatch(authTokenProvider);
  const languageSetting = useWatch(appLanguageProvider);
  const phoneScheme = useColorScheme();

  // The phone's scheme counts only in system mode: mode light on a dark phone stays light, while
  // system on the same phone is dark.
  const dark = themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && phoneScheme === 'dark');
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);

  // The phone's languages are read again only when the language setting changes, not on every
  // render.
  const locale = useMemo(() => {
    const phoneLanguages = getLocales().map((l) => l.languageTag);
    return appLocale(resolveLanguage(languageSetting, phoneLanguages), phoneLanguages);
  }, [languageSetting]);
  useEffect(() => applyDocumentDirection(locale.rtl, locale.language), [locale]);
  const direction = locale.rtl ? 'rtl' : 'ltr';
  // `dir` is what react-native-web reads; native layout reads the `direction` style.
  const directionProps = { dir: direction } as ViewProps;

  // Order matters here. The locale scope encloses everything that shows text, and the share
  // listener encloses the navigator so that it stays mounted when signing in or out changes the
  // page. The messenger needs the Paper theme but comes after the pages, so its messages are drawn
  // over them.
  return (
    <LocaleScope locale={locale}>
      <GestureHandlerRootView
        testID="pindle-root"
        style={[styles.root, { direction, backgroundColor: theme.colors.background }]}
        {...directionProps}
      >
        <StatusBar style={dark ? 'light' : 'dark'} />
        <CoverScope>
          <PaperProvider theme={theme} settings={paperSettings}>
            <BottomSheetModalProvider>
              <SheetCover>
                <ShareListener quickEdit={Platform.OS === 'android'}>
                  <PindleNavigator signedIn={token !== undefined} />
                </ShareListener>
              </SheetCover>
            </BottomSheetModalProvider>
            <Messenger messengerKey={pindleMessengerKey} />
          </PaperProvider>
        </CoverScope>
      </GestureHandlerRootView>
    </LocaleScope>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
