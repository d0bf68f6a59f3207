/*
 * Renders the app's navigation container around a single stack whose pages depend on `signedIn`.
 * The app theme is turned into the navigation library's theme, and the sign-in state picks the web
 * address config, so both reach the container as props. Settings is registered outside the sign-in
 * branch, which keeps it available in both states. The Escape key works from outside the component
 * tree: it goes through the shared `pindleNavigation` ref, which the container fills once it is
 * mounted.
 */
import { NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { listenForEscape } from '../core/escape-key';
import { usePindleTheme } from '../core/theme';
import { LoginScreen } from '../features/auth/login-screen';
import {
  CollectionsScreen,
  DuplicatesScreen,
  ExportScreen,
  ImportScreen,
  ReaderRoute,
  SaveDetailRoute,
  SavesScreen,
  SettingsScreen,
  TagsScreen,
  TrashScreen,
} from './pages';
import { pindleNavigation } from './navigation-ref';
import { createPaneStackNavigator } from './pane-stack-navigator';
import { pindleLinking, type RootStackParamList } from './routes';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the open pages and lose their state.
 */
const Stack = createPaneStackNavigator<RootStackParamList>();

// On a wide window a save's page opens beside the home list.
const besidePages = { SaveDetail: 'Saves' } as const satisfies Partial<Record<keyof RootStackParamList, keyof RootStackParamList>>;

/**
 * The readiness check comes first because the ref has no container to ask before mounting. On the
 * bottom page `canGoBack()` is false, so the key does nothing.
 */
function goBack(): void {
  if (pindleNavigation.isReady() && pindleNavigation.canGoBack()) pindleNavigation.goBack();
}

/** The pages: the login page while signed out, the saves page and the pages it opens while signed in. */
export function PindleNavigator({ signedIn }: { signedIn: boolean }) {
  const theme = usePindleTheme();
  const navigationTheme = useMemo<NavigationTheme>(() => {
    const { palette } = theme.pindle;
    return {
      dark: theme.dark,
      colors: {
        primary: palette.primary,
        background: palette.page,
        card: palette.page,
        text: palette.ink,
        border: palette.line,
        notification: theme.colors.error,
      },
      fonts: {
        regular: { fontFamily: theme.fonts.bodyMedium.fontFamily, fontWeight: 'normal' },
        medium: { fontFamily: theme.fonts.labelMedium.fontFamily, fontWeight: 'normal' },
        bold: { fontFamily: theme.fonts.titleMedium.fontFamily, fontWeight: 'normal' },
        heavy: { fontFamily: theme.fonts.titleLarge.fontFamily, fontWeight: 'normal' },
      },
    };
  }, [theme]);
  // Signed in, the root address names Saves; signed out, it names Login. The memo keeps the same
  // config object until that state flips.
  const linking = useMemo(() => pindleLinking(signedIn), [signedIn]);
  // The empty dependency list is enough because `goBack` lives outside the component and reads the
  // ref at each press, so it never holds an outdated value.
  useEffect(() => listenForEscape(goBack), []);

  return (
    <NavigationContainer ref={pindleNavigation} linking={linking} theme={navigationTheme} documentTitle={{ formatter: () => 'Pindle' }}>
      <Stack.Navigator
        beside={besidePages}
        // A page whose address was loaded while signed out (or before the stored login was read)
        // is kept, and shown once the signed-in pages are there, instead of the saves page.
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.pindle.palette.page } }}
      >
        {signedIn ? (
          <>
            <Stack.Screen name="Saves" component={SavesScreen} />
            <Stack.Screen name="SaveDetail" component={SaveDetailRoute} />
            <Stack.Screen name="Reader" component={ReaderRoute} />
            <Stack.Screen name="Collections" component={CollectionsScreen} />
            <Stack.Screen name="Import" component={ImportScreen} />
            <Stack.Screen name="Export" component={ExportScreen} />
            <Stack.Screen name="Duplicates" component={DuplicatesScreen} />
            <Stack.Screen name="Trash" component={TrashScreen} />
            <Stack.Screen name="Tags" component={TagsScreen} />
          </>
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} />
        )}
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
