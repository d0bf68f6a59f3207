/*
 * Draws the login page and leaves the work of signing in to `useLogin`, whose state it shows: the
 * typed email and password, a busy flag, an error message and a pending question. The password
 * field's done key and the login button both call `_submit`, and `busy` disables them and the
 * email field meanwhile. When the login meets another account's library, `question` opens the
 * dialog, and the choice made there returns through `question.answer` so that the waiting login
 * can go on. The page itself holds just the password's visibility, and its server card leads to
 * the settings.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PindleButton } from '../../core/pindle-button';
import { apiBaseUrlProvider } from '../../app-providers';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { useKeyboardHeight } from '../../core/use-keyboard-height';
import {
  brandAssets,
  PindleErrorNote,
  PindleHelper,
  PindleInputIcon,
  PindleLabel,
  PindleLogo,
  PindleMarkPattern,
  PindleTextField,
  usePindleTheme,
} from '../../core/theme';
import { useWatch } from '../../graph-context';
import type { RootStackParamList } from '../../navigation/routes';
import { devAccount, hintedDevAccount } from './dev-account';
import { OtherLibraryDialog } from './other-library-dialog';
import { useLogin } from './use-login';

/**
 * Not passed through `t`, so the placeholder stays the same whatever the language. It shows while
 * the field is empty; `useLogin` starts the email from `devAccount.email`, so a non-empty one
 * there hides it.
 */
const exampleEmail = 'you@example.com';

/** Signs in; once the token is set the root view replaces this page with the saves page. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = usePindleTheme();
  const { rtl, t } = useAppLocale();
  const aligned = useStartAlignedText();
  // Read from the provider rather than copied into state, so the card's text and its spoken label
  // name the same address.
  const serverUrl = useWatch(apiBaseUrlProvider);
  // Added to the column's bottom padding, so the last rows can be scrolled clear of the keyboard:
  // a height of 300 gives 24 + 300 = 324, and 0 leaves the plain 24.
  const keyboardHeight = useKeyboardHeight();

  // `question` is undefined unless a login is waiting for an answer, and the dialog is visible
  // just as long as its `library` is set. `_submit` handles a failed login itself and puts the
  // message in `error`, which is why the callers drop its promise with `void`.
  const { email, setEmail, password, setPassword, busy, error, question, _submit } = useLogin();
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the email field's next key move the focus here. That field uses
  // `submitBehavior="submit"`, so it does not blur first and the keyboard stays up during the
  // move.
  const passwordField = useRef<NativeTextInput>(null);

  // An undefined result passes through the `&&` below, and the `hint !== undefined` check then
  // leaves out the helper line. Otherwise the account's fields fill the placeholders of the
  // translated text.
  const hinted = hintedDevAccount(devAccount);
  const hint = hinted && t('login.devAccount', hinted);
  const { palette, components } = theme.pindle;
  const filled = components.filledButton;

  const _openServer = () => navigation.navigate('Settings');

  // The background colour sits on the outer view, so it also covers the strips that the safe area
  // keeps free of content. `keyboardShouldPersistTaps="handled"` lets a tap on the button or the
  // card work while the keyboard is open; without it the first tap would merely close the
  // keyboard.
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <PindleMarkPattern />
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']} role="main">
        <ScrollView
          contentContainerStyle={[styles.column, { paddingBottom: 24 + keyboardHeight }]}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <PindleLogo asset={brandAssets.wordmark} height={56} />
          <Text variant="bodySmall" style={[styles.tagline, { color: theme.colors.secondary }, aligned]}>
            {t('login.tagline')}
          </Text>

          <View role="form" aria-label={t('login.form.label')} style={styles.form}>
            <PindleLabel text={t('login.email.label')} />
            <PindleTextField
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              placeholder={exampleEmail}
              accessibilityLabel={t('login.email.label')}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              disabled={busy}
            />

            <View style={styles.gap} />
            <PindleLabel text={t('login.password.label')} />
            <PindleTextField
              ref={passwordField}
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              accessibilityLabel={t('login.password.label')}
              secureTextEntry={passwordHidden}
              autoComplete="current-password"
              textContentType="password"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void _submit()}
              disabled={busy}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye' : 'eye-off'}
                  accessibilityLabel={passwordHidden ? t('login.password.show') : t('login.password.hide')}
                  color={theme.colors.secondary}
                  forceTextInputFocus={false}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
            />
            {hint !== undefined && <PindleHelper text={hint} />}
          </View>

          {error !== undefined && (
            <View style={styles.note}>
              <PindleErrorNote message={error} />
            </View>
          )}

          <PindleButton
            mode={filled.mode}
            buttonColor={filled.buttonColor}
            textColor={filled.textColor}
            style={[filled.style, styles.submit]}
            contentStyle={filled.contentStyle}
            labelStyle={filled.labelStyle}
            theme={filled.disabledTheme}
            disabled={busy}
            icon={
              busy ? () => <ActivityIndicator size={16} color={palette.onPrimary} accessibilityLabel={t('login.submitting')} /> : 'login'
            }
            onPress={() => void _submit()}
          >
            {busy ? t('login.submitting') : t('login.submit')}
          </PindleButton>

          <TouchableRipple
            onPress={_openServer}
            role="button"
            accessibilityLabel={t('login.server.button', { url: serverUrl })}
            borderless
            style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.line }]}
          >
            <View style={styles.cardRow}>
              <PindleInputIcon icon="server" />
              <View style={styles.cardText}>
                <Text variant="bodySmall" style={[{ color: theme.colors.secondary }, aligned]}>
                  {t('login.server.label')}
                </Text>
                <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={aligned}>
                  {serverUrl}
                </Text>
              </View>
              <Icon source={rtl ? 'chevron-left' : 'chevron-right'} size={20} color={theme.colors.secondary} />
            </View>
          </TouchableRipple>
        </ScrollView>
        <OtherLibraryDialog library={question?.library} email={question?.email ?? ''} onChoose={(choice) => question?.answer(choice)} />
      </SafeAreaView>
    </View>
  );
}

/**
 * `flexGrow: 1` makes a short column fill the screen, so that it can be centred, and lets a tall
 * one scroll. The width stops at 480: on an 800 wide window the content gets 480 - 2 * 24 = 432.
 * In the card, `overflow: 'hidden'` clips the ripple to the rounded corners, and `minWidth: 0`
 * lets a long address shrink to one line with an ellipsis.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingTop: 32,
  },
  tagline: { marginTop: 12, marginBottom: 32 },
  form: {},
  gap: { height: 16 },
  note: { marginTop: 20 },
  submit: { marginTop: 24 },
  card: { marginTop: 24, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  cardText: { flex: 1, minWidth: 0 },
});
