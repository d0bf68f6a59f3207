/*
 * Checks that the hint needs both values: it joins the e-mail and password when both are filled,
 * and one empty value is enough to give `undefined`.
 */
import { devAccountHint } from './dev-account';

describe('devAccountHint', () => {
  it.each([
    { email: 'dev@pindle.local', password: 'pindle-dev-password', hint: 'Dev account: dev@pindle.local / pindle-dev-password' },
    { email: '', password: 'pindle-dev-password', hint: undefined },
    { email: 'dev@pindle.local', password: '', hint: undefined },
    { email: '', password: '', hint: undefined },
  ])('names the account only when the build sets both ($email, $password)', ({ email, password, hint }) => {
    expect(devAccountHint({ email, password })).toBe(hint);
  });
});
