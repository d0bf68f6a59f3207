/*
 * Checks that the hint line appears only when both the e-mail and the password are set, using the
 * English text.
 */
import { translatorFor } from '../../core/locale/translator';
import { hintedDevAccount } from './dev-account';

const t = translatorFor('en');

describe('the development account hint', () => {
  it.each([
    { email: 'dev@pindle.local', password: 'pindle-dev-password', hint: 'Dev account: dev@pindle.local / pindle-dev-password' },
    { email: '', password: 'pindle-dev-password', hint: undefined },
    { email: 'dev@pindle.local', password: '', hint: undefined },
    { email: '', password: '', hint: undefined },
  ])('names the account only when the build sets both ($email, $password)', ({ email, password, hint }) => {
    const account = hintedDevAccount({ email, password });
    // Without an account, `&&` passes the undefined through untranslated, which is what the rows
    // without a hint expect.
    expect(account && t('login.devAccount', account)).toBe(hint);
  });
});
