/*
 * Shows the sign-in form and turns a submission into a stored token. `_submit` checks the fields,
 * starts the login and waits for it no longer than `loginPatience.ms`; the login itself is not
 * cancelled and can still set the token later. Failures with a message for the user appear as a
 * note above the button, others go to `reportUnexpectedError`. `busy` locks the fields and the
 * button during the wait, and state is set after it only while the screen is mounted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PindleButton } from '../../core/pindle-button';
import { apiBaseUrlProvider, authRepositoryProvider, authTokenProvider } from '../../app-providers';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { reportUnexpectedError } from '../../core/report-error';
import { useKeyboardHeight } from '../../core/use-keyboard-height';
import { useStillShown } from '../../core/use-still-shown';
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
import { useGraph, useWatch } from '../../graph-context';
import type { RootStackParamList } from '../../navigation/routes';
import { devAccount, devAccountHint } from './dev-account';
import { emptyFieldsMessage, loginErrorMessage } from './login-error';
import { loginPatience, withinPatience } from './login-patience';

const exampleEmail = 'you@example.com';

/** Signs in; once the token is set the root view replaces this page with the saves page. */
export function LoginScreen() {
  const graph = useGraph();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = usePindleTheme();
  const { rtl } = useAppLocale();
  const aligned = useStartAlignedText();
  const serverUrl = useWatch(apiBaseUrlProvider);
  const keyboardHeight = useKeyboardHeight();

  // Starts with the build's development e-mail, or empty when none is set. The password starts
  // empty even when the build names one; it appears only in the hint below the field.
  const [email, setEmail] = useState(devAccount.email);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordField = useRef<NativeTextInput>(null);
  // Asked after each wait in `_submit`, because a successful login replaces this page while the
  // function is still running.
  const stillShown = useStillShown();

  // Undefined unless both the e-mail and the password are set, and then no helper line is drawn.
  const hint = devAccountHint(devAccount);
  const { palette, components } = theme.pindle;
  const filled = components.filledButton;

  // Called by the button and by the password field's submit key. It handles its own failures,
  // which is why the callers can drop the promise with `void`.
  const _submit = async () => {
    // A second call during a sign-in does nothing, so one attempt sends one request.
    if (busy) return;
    // Only the e-mail is trimmed: "   " counts as empty, but a password of three spaces is a valid
    // entry and is sent.
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setError(emptyFieldsMessage);
      return;
    }
    // Set only after the checks have passed, since the early return above does not reach the
    // `finally` that clears it.
    setBusy(true);
    setError(undefined);
    const auth = graph.read(authRepositoryProvider);
    // A late answer still signs in, after the page has given up waiting for it.
    const signIn = (async () => {
      // The login must finish before the token is read back from the repository. If it fails, the
      // next line is skipped and the holder keeps its value.
      await auth.login(trimmedEmail, password);
      graph.read(authTokenProvider.holder).set(await auth.token());
    })();
    try {
      // Fails with an unreachable-server `ApiException` once the time is up. `withinPatience`
      // stays attached to `signIn`, so a login that fails after that is still handled and changes
      // nothing on the page.
      await withinPatience(signIn, loginPatience.ms);
    } catch (failure) {
      // A server error gives its text, and an unreachable server gives the longer text that points
      // to Settings. A `TypeError` from a malformed reply gives `undefined` and is reported
      // instead.
      const message = loginErrorMessage(failure);
      // Reported even when the screen is gone; only the note needs a mounted page.
      if (message === undefined) reportUnexpectedError(failure);
      else if (stillShown()) setError(message);
    } finally {
      // Runs after success, failure and timeout alike, so the form is usable again in each case.
      // The check skips the update when the page has already been replaced.
      if (stillShown()) setBusy(false);
    }
  };

  const _openServer = () => navigation.navigate('Settings');

  // The bottom padding grows with the keyboard so that the end of the form can be scrolled above
  // it: a height of 300 gives 324. `keyboardShouldPersistTaps="handled"` lets a tap on the button
  // or the eye work at once while the keyboard is open, instead of only closing it. On the e-mail
  // field, `submitBehavior="submit"` keeps the keyboard up while the focus moves to the password.
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <PindleMarkPattern />
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']} role="main">
        <ScrollView
          contentContainerStyle={[styles.column, { paddingBottom: 24 + keyboardHeight }]}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <PindleLogo asset={brandAssets.wordmark} height={56} alignment="centerLeft" />
          <Text variant="bodySmall" style={[styles.tagline, { color: theme.colors.secondary }, aligned]}>
            Save a link. Find it again.
          </Text>

          <View role="form" aria-label="Log in" style={styles.form}>
            <PindleLabel text="Email" />
            <PindleTextField
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              placeholder={exampleEmail}
              accessibilityLabel="Email"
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
            <PindleLabel text="Password" />
            <PindleTextField
              ref={passwordField}
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              accessibilityLabel="Password"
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
                  accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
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
            icon={busy ? () => <ActivityIndicator size={16} color={palette.onPrimary} /> : 'login'}
            onPress={() => void _submit()}
          >
            {busy ? 'Signing in' : 'Log in'}
          </PindleButton>

          <TouchableRipple
            onPress={_openServer}
            role="button"
            accessibilityLabel={`Server, ${serverUrl}`}
            borderless
            style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.line }]}
          >
            <View style={styles.cardRow}>
              <PindleInputIcon icon="server" />
              <View style={styles.cardText}>
                <Text variant="bodySmall" style={[{ color: theme.colors.secondary }, aligned]}>
                  Server
                </Text>
                <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={aligned}>
                  {serverUrl}
                </Text>
              </View>
              <Icon source={rtl ? 'chevron-left' : 'chevron-right'} size={20} color={theme.colors.secondary} />
            </View>
          </TouchableRipple>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `flexGrow` with `justifyContent` centres the form when it is shorter than the window and still
 * lets a taller one scroll. `maxWidth` stops the column at 480 on wide windows. `minWidth: 0` lets
 * the card's text shrink below its natural width, so a long server address is cut with an ellipsis
 * and does not push the chevron out.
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
