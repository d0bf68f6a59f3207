/*
 * Draws the general settings page as one long scroll: server address and sync, appearance,
 * language, swipe action, offline reading, image cache, library pages and the session. The
 * segmented choices are watched from providers and written back through their holders after a
 * frame, while the address, its connection test, logging out and clearing the cache come from
 * useGeneralTab. Sections that need an account appear only while there is a token. The screen's
 * single snack bar is shared by passing its show function to the hook and to the sync card, and by
 * calling it after a password change.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
import { PindleSegmentedButtons } from '../../core/pindle-segmented-buttons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocale, useIconSegmentLabel, useStartAlignedText } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import type { Translate } from '../../core/locale/translator';
import { defaultApiBaseUrl } from '../../../data/default-api-url';
import { ThemeMode } from '../../../data/repositories/settings-repository';
import { appLanguageProvider, authTokenProvider, swipeArchivesProvider, themeModeProvider } from '../../app-providers';
import { useScreenSnackBar } from '../../core/screen-snack-bar';
import {
  DecorativeIcon,
  PindleErrorNote,
  PindleLabel,
  PindleSectionTitle,
  PindleTextField,
  statusColors,
  usePindleTheme,
} from '../../core/theme';
import { useKeyboardHeight } from '../../core/use-keyboard-height';
import { useGraph, useWatch } from '../../graph-context';
import { ChangePasswordButton } from './change-password-button';
import { DeleteAccountButton } from './delete-account-button';
import { OfflineReadingSection } from './offline-reading-section';
import { BookmarkletSection } from './bookmarklet-link';
import { SignedInDevices } from './signed-in-devices';
import { SyncStatusCard } from './sync-status-card';
import { type ConnectionOutcome, useGeneralTab } from './use-general-tab';
import type { RootStackParamList } from '../../navigation/routes';

/**
 * The label and the optional accessibilityLabel are message keys, not words. They are translated
 * by worded at each render, so the lists below can be constants and still follow a change of
 * language.
 */
type Segment = { value: string; label: MessageKey; icon?: string; accessibilityLabel?: MessageKey };

/**
 * The segmented buttons work with strings, so the numeric ThemeMode is turned into text here and
 * back with Number when one is chosen. Both directions depend on the enum staying numeric.
 */
const themeSegments: Segment[] = [
  {
    value: String(ThemeMode.system),
    label: 'settings.appearance.system',
    icon: 'brightness-auto',
    accessibilityLabel: 'settings.appearance.systemLabel',
  },
  { value: String(ThemeMode.light), label: 'settings.appearance.light', icon: 'white-balance-sunny' },
  { value: String(ThemeMode.dark), label: 'settings.appearance.dark', icon: 'weather-night' },
];

/**
 * These values go to setLanguage exactly as written and are compared with the watched language to
 * mark the selected segment, so they must match what the setting stores.
 */
const languageSegments: Segment[] = [
  { value: 'system', label: 'settings.language.auto', accessibilityLabel: 'settings.language.autoLabel' },
  { value: 'en', label: 'settings.language.en' },
  { value: 'ar', label: 'settings.language.ar' },
  { value: 'fr', label: 'settings.language.fr' },
];

/**
 * The setting behind these two is a boolean: 'archive' stands for true and 'move' for false. The
 * page converts in both directions, so renaming a value here means changing it there too.
 */
const swipeSegments: Segment[] = [
  { value: 'move', label: 'common.moveToFolder', icon: 'folder-move-outline' },
  { value: 'archive', label: 'tend.archive', icon: 'archive-outline' },
];

/** A segment's words in the app's language. */
const worded = (segment: Segment, t: Translate) => ({
  ...segment,
  label: t(segment.label),
  accessibilityLabel: segment.accessibilityLabel && t(segment.accessibilityLabel),
});

/** Applies a setting once the frame in which the user chose it has been drawn. */
const afterFrame = (apply: () => Promise<void>) => requestAnimationFrame(() => void apply().catch(() => {}));

export function GeneralTab() {
  const graph = useGraph();
  // The larger of keyboard and inset is added to the bottom padding, not their sum. With a
  // keyboard of 300 and an inset of 24 the padding is 32 + 300 = 332; with the keyboard closed it
  // is 32 + 24 = 56.
  const keyboardHeight = useKeyboardHeight();
  // the navigation bar covers the page's bottom edge; an open keyboard covers both
  const insets = useSafeAreaInsets();
  // The snackBar element is placed beside the ScrollView and not inside it, so a message stays in
  // view wherever the page is scrolled.
  const { show, snackBar } = useScreenSnackBar();
  // Used only as the key of SignedInDevices. Going from 0 to 1 makes React discard the mounted
  // list and build a new one, which starts over with fresh state.
  const [devicesRead, setDevicesRead] = useState(0);
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const theme = usePindleTheme();
  // Given to the theme and swipe segments, which carry icons. The language segments have none and
  // go without it.
  const iconLabel = useIconSegmentLabel();
  // The selected segments come from these watched values and not from local state, so a choice
  // whose write fails is not kept by this page as if it had been stored.
  const themeMode = useWatch(themeModeProvider);
  const language = useWatch(appLanguageProvider);
  const swipeArchives = useWatch(swipeArchivesProvider);
  // Undefined means signed out. Offline reading, the library pages, the device list and the
  // session buttons are then left out, while the server address, appearance, language, swipe and
  // cache sections stay usable.
  const token = useWatch(authTokenProvider);
  // An addressError marks the field, shows its note and disables the connection test, so an
  // address known to be faulty is not tried. While testing is true the button is locked too and
  // shows a spinner in place of its icon. Logging out goes through _logout, but a deleted account
  // calls signedOut directly, since its own button has done the server's part by then.
  const { _api, addressError, testing, outcome, _onApiChanged, _testConnection, signedOut, _logout, clearImageCache } = useGeneralTab(show);

  return (
    <View style={styles.page}>
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: 32 + Math.max(keyboardHeight, insets.bottom) }]}
        testID="settings-general-body"
      >
        <PindleSectionTitle icon="server-network" title={t('settings.server.title')} />
        <Text variant="bodyMedium" style={startAligned}>
          {t('settings.server.line')}
        </Text>
        <PindleLabel text={t('settings.server.apiUrl')} />
        <PindleTextField
          icon="link-variant"
          value={_api}
          onChangeText={_onApiChanged}
          placeholder={defaultApiBaseUrl}
          accessibilityLabel={t('settings.server.apiUrl')}
          keyboardType="url"
          returnKeyType="done"
          autoCapitalize="none"
          autoCorrect={false}
          error={addressError !== undefined}
        />
        {addressError !== undefined && <PindleErrorNote message={addressError} />}
        <PindleButton
          mode="outlined"
          disabled={testing || addressError !== undefined}
          onPress={() => void _testConnection()}
          icon={testing ? () => <ActivityIndicator size={16} /> : 'signal'}
          style={styles.wide}
        >
          {testing ? t('settings.server.testing') : t('settings.server.test')}
        </PindleButton>
        {outcome && <OutcomeBox outcome={outcome} />}
        <SyncStatusCard onMessage={show} />
        <PindleSectionTitle icon="palette-outline" title={t('settings.appearance.title')} />
        <Text variant="bodyMedium" style={startAligned}>
          {t('settings.appearance.line')}
        </Text>
        <PindleSegmentedButtons
          value={String(themeMode)}
          onValueChange={(value) => afterFrame(() => graph.read(themeModeProvider.holder).setMode(Number(value) as ThemeMode))}
          buttons={themeSegments.map((segment) => ({ ...worded(segment, t), showSelectedCheck: false, labelStyle: iconLabel }))}
        />
        <PindleSectionTitle icon="translate" title={t('settings.language.title')} />
        <Text variant="bodyMedium" style={startAligned}>
          {t('settings.language.line')}
        </Text>
        <PindleSegmentedButtons
          value={language}
          onValueChange={(value) => afterFrame(() => graph.read(appLanguageProvider.holder).setLanguage(value))}
          buttons={languageSegments.map((segment) => ({ ...worded(segment, t), showSelectedCheck: false }))}
        />
        <PindleSectionTitle icon="gesture-swipe-horizontal" title={t('settings.swipe.title')} />
        <Text variant="bodyMedium" style={startAligned}>
          {t('settings.swipe.line')}
        </Text>
        <PindleSegmentedButtons
          value={swipeArchives ? 'archive' : 'move'}
          onValueChange={(value) => afterFrame(() => graph.read(swipeArchivesProvider.holder).set(value === 'archive'))}
          buttons={swipeSegments.map((segment) => ({ ...worded(segment, t), showSelectedCheck: false, labelStyle: iconLabel }))}
        />
        {token !== undefined && <OfflineReadingSection />}
        <PindleSectionTitle icon="database-outline" title={t('settings.cache.title')} />
        <Text variant="bodyMedium" style={startAligned}>
          {t('settings.cache.line')}
        </Text>
        <PindleButton mode="outlined" icon="broom" onPress={() => void clearImageCache()} style={styles.wide}>
          {t('settings.cache.clear')}
        </PindleButton>
        {token !== undefined && (
          <>
            <LibrarySection />
          </>
        )}
        {token !== undefined && (
          <>
            {/* Read again after a password change, which signs the other devices out. */}
            <SignedInDevices key={devicesRead} />
            <PindleSectionTitle icon="account-outline" title={t('settings.session.title')} />
            <ChangePasswordButton
              style={styles.wide}
              onChanged={() => {
                // The updater form counts from the latest state, so each password change gives a
                // key not used before, even if this callback was made in an earlier render.
                setDevicesRead((n) => n + 1);
                // ChangePasswordButton closes its dialog before it calls back, so the message is
                // not hidden behind it.
                show(t('settings.password.changed'));
              }}
            />
            <PindleButton
              mode="outlined"
              icon="logout"
              textColor={theme.colors.error}
              style={[styles.wide, { borderColor: theme.colors.error }]}
              onPress={() => void _logout().catch(() => {})}
            >
              {t('settings.session.logout')}
            </PindleButton>
            <DeleteAccountButton onDeleted={signedOut} style={styles.wide} />
          </>
        )}
      </ScrollView>
      {snackBar}
    </View>
  );
}

/** The pages that work on the whole library: bringing links in and out, duplicates, the Trash and the tags. */
function LibrarySection() {
  // Typing the navigation with RootStackParamList makes a misspelt page name below a compile
  // error. The hook also needs a navigator above it, so this section cannot be rendered outside
  // one. BookmarkletSection at the end resolves by platform: the web build gets the draggable
  // link, the others get null.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  return (
    <>
      <PindleSectionTitle icon="bookshelf" title={t('settings.library.title')} />
      <Text variant="bodyMedium" style={startAligned}>
        {t('settings.library.line')}
      </Text>
      <PindleButton mode="outlined" icon="file-import-outline" onPress={() => navigation.navigate('Import')} style={styles.wide}>
        {t('settings.library.import')}
      </PindleButton>
      <PindleButton mode="outlined" icon="file-export-outline" onPress={() => navigation.navigate('Export')} style={styles.wide}>
        {t('settings.library.export')}
      </PindleButton>
      <PindleButton mode="outlined" icon="content-duplicate" onPress={() => navigation.navigate('Duplicates')} style={styles.wide}>
        {t('settings.library.duplicates')}
      </PindleButton>
      <PindleButton mode="outlined" icon="delete-restore" onPress={() => navigation.navigate('Trash')} style={styles.wide}>
        {t('settings.library.trash')}
      </PindleButton>
      <PindleButton mode="outlined" icon="tag-multiple-outline" onPress={() => navigation.navigate('Tags')} style={styles.wide}>
        {t('tend.tagsPage')}
      </PindleButton>
      <BookmarkletSection />
    </>
  );
}

/**
 * Shows the result of a connection test. The parent renders it only when there is an outcome, so
 * it does not deal with undefined.
 */
function OutcomeBox({ outcome }: { outcome: ConnectionOutcome }) {
  // One pair of colours serves the whole box: the background fills it, and the foreground is used
  // for border, icon and text alike. The icon differs as well, so success and failure are not told
  // apart by colour alone.
  const colours = outcome.ok ? statusColors.synced : statusColors.failed;
  // The box appears some time after the button was pressed, so it is marked as a live region for
  // screen readers to announce. A failure takes the more urgent alert role, a success the quieter
  // status.
  return (
    <View
      style={[styles.outcome, { backgroundColor: colours.background, borderColor: colours.foreground }]}
      accessibilityLiveRegion="polite"
      role={outcome.ok ? 'status' : 'alert'}
    >
      <DecorativeIcon name={outcome.ok ? 'check-circle-outline' : 'alert-circle-outline'} size={20} color={colours.foreground} />
      <Text style={[styles.outcomeText, { color: colours.foreground }]}>{outcome.message}</Text>
    </View>
  );
}

/**
 * The wide buttons stretch over the column. The flex in outcomeText makes a long message wrap
 * beside its icon instead of running out of the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  wide: { alignSelf: 'stretch' },
  outcome: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, padding: 12 },
  outcomeText: { flex: 1 },
});
