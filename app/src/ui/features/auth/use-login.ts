import { useState } from 'react';

import type { OtherAccountLibrary, SignedInAccount } from '../../../data/repositories/account-libraries';
import { accountLibrariesProvider, authRepositoryProvider, authTokenProvider } from '../../app-providers';
import { useAppLocale } from '../../core/locale/locale-context';
import { reportUnexpectedError } from '../../core/report-error';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import { devAccount } from './dev-account';
import { loginErrorMessage } from './login-error';
import { loginPatience, withinPatience } from './login-patience';
import type { OtherLibraryChoice } from './other-library-dialog';

/**
 * The login page's form and what its submit does: signs in, asks what becomes of another
 * account's library on the device, then sets the token, which takes the app to the saves page.
 */
export function useLogin() {
  const graph = useGraph();
  const { t } = useAppLocale();
  const [email, setEmail] = useState(devAccount.email);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const stillShown = useStillShown();
  const [question, setQuestion] = useState<{
    library: OtherAccountLibrary;
    email: string;
    answer: (choice: OtherLibraryChoice) => void;
  }>();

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

  return { email, setEmail, password, setPassword, busy, error, question, _submit };
}
