import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PindleButton } from '../../core/pindle-button';
import type { OtherAccountLibrary, SignedInAccount } from '../../../data/repositories/account-libraries';
import { accountLibrariesProvider, apiBaseUrlProvider, authRepositoryProvider, authTokenProvider } from '../../app-providers';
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
import { devAccount, hintedDevAccount } from './dev-account';
import { loginErrorMessage } from './login-error';
import { loginPatience, withinPatience } from './login-patience';
import { OtherLibraryChoice, OtherLibraryDialog } from './other-library-dialog';

const exampleEmail = 'you@example.com';

/** Signs in; once the token is set the root view replaces this page with the saves page. */
export function LoginScreen() {
  const graph = useGraph();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = usePindleTheme();
  const { rtl, t } = useAppLocale();
  const aligned = useStartAlignedText();
  const serverUrl = useWatch(apiBaseUrlProvider);
  const keyboardHeight = useKeyboardHeight();

  const [email, setEmail] = useState(devAccount.email);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordField = useRef<NativeTextInput>(null);
  const stillShown = useStillShown();
  const [question, setQuestion] = useState<{
    library: OtherAccountLibrary;
    email: string;
    answer: (choice: OtherLibraryChoice) => void;
  }>();

  const hinted = hintedDevAccount(devAccount);
  const hint = hinted && t('login.devAccount', hinted);
  const { palette, components } = theme.pindle;
  const filled = components.filledButton;

  const _submit = async () => {
    if (busy) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setError(t('login.error.emptyFields'));
      return;
    }
    setBusy(true);
    setError(undefined);
    const auth = graph.read(authRepositoryProvider);
    const libraries = graph.read(accountLibrariesProvider);
    const ask = (library: OtherAccountLibrary, signedIn: SignedInAccount) =>
      new Promise<OtherLibraryChoice>((resolve) => {
        // Nobody left to ask: the other library is kept, which loses nothing.
        if (!stillShown()) return resolve('keep');
        setQuestion({ library, email: signedIn.email, answer: resolve });
      });
    const loggedIn = auth.login(trimmedEmail, password);
    // A late answer still signs in, after the page has given up waiting for it. The library of
    // another account that the device holds is kept aside or removed first, as the person says.
    const opened = loggedIn.then(async (signedIn) => {
      const other = await libraries.otherThan(signedIn.account);
      const choice = other ? await ask(other, signedIn) : 'keep';
      setQuestion(undefined);
      if (choice === 'cancel') return auth.logout();
      await libraries.open(signedIn, { keepOther: choice === 'keep' });
      graph.read(authTokenProvider.holder).set(await auth.token());
    });
    // A failed login is told by `loggedIn`; this only keeps it from counting twice.
    opened.catch(() => {});
    try {
      await withinPatience(loggedIn, loginPatience.ms);
      await opened;
    } catch (failure) {
      const message = loginErrorMessage(failure, t);
      if (message === undefined) reportUnexpectedError(failure);
      else if (stillShown()) setError(message);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const _openServer = () => navigation.navigate('Settings');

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
            icon={busy ? () => <ActivityIndicator size={16} color={palette.onPrimary} /> : 'login'}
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
