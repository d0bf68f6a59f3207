/**
 * The server's seeded development account, set per build (EXPO_PUBLIC_PINDLE_DEV_EMAIL and
 * EXPO_PUBLIC_PINDLE_DEV_PASSWORD; app/.env.development gives the reference server's to development
 * builds only). Plain
 * `process.env.NAME` reads, so Expo can inline them.
 */
export const devAccount = {
  email: process.env.EXPO_PUBLIC_PINDLE_DEV_EMAIL?.trim() ?? '',
  password: process.env.EXPO_PUBLIC_PINDLE_DEV_PASSWORD ?? '',
};

/** The development account the hint line names; none when the build names no account. */
export function hintedDevAccount(account: { email: string; password: string }): { email: string; password: string } | undefined {
  if (account.email === '' || account.password === '') return undefined;
  return account;
}
