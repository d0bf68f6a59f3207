/*
 * Mounts the whole app through `AppHarness` and checks what the root view and its pages show for a
 * stored token, a theme mode, a language or a shared file. Each case sets the phone's languages
 * and colour scheme, the stored settings and the secure store before mounting, then polls with
 * `eventually` until the expected page appears, because start-up is asynchronous. The mounted app
 * and the mocked phone state are shared by the cases, so `afterEach` closes the one and puts the
 * other back.
 */
import { act, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import type { IncomingShare, IncomingShares } from './data/services/incoming-shares';
import { AppHarness } from './testing/app-harness';
import { eventually } from './testing/eventually';
import { authTokenKey } from './data/repositories/auth-repository';
import { closedPortUrl } from './testing/loopback-server';
import { SlowSecureStore } from './testing/secure-store-in-memory';
import { appLanguageProvider, authTokenProvider } from './ui/app-providers';
import { pindleMessengerKey } from './ui/core/messenger';

import { PindleTheme } from './ui/core/theme';

// Jest hoists this call above the imports and lets its factory name only outer variables that
// begin with `mock`. The list is read inside `getLocales`, so a value assigned just before
// mounting is the one the app sees.
jest.mock('expo-localization', () => ({ getLocales: () => mockPhoneLanguages.map((languageTag) => ({ languageTag })) }));
let mockPhoneLanguages: string[] = ['en-US'];
// react-native's jest preset makes the phone's colour scheme a mock function
const phoneScheme: jest.Mock = jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default;

// Each case starts the whole app, which takes a few seconds on a loaded machine.
jest.setTimeout(30_000);

const lightPage = PindleTheme.light().colors.background;
const darkPage = PindleTheme.dark().colors.background;

/**
 * Held outside the cases so that `afterEach` can close the app even when an assertion has thrown.
 */
let app: AppHarness | undefined;
let serverUrl: string;

beforeAll(async () => {
  serverUrl = await closedPortUrl();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  mockPhoneLanguages = ['en-US'];
  phoneScheme.mockImplementation(() => 'light');
  // Takes the spy off `I18nManager.forceRTL`, so one language case does not see the calls of
  // another.
  jest.restoreAllMocks();
});

/** The app launched by a share of `share`, given once. */
function launchedBy(share: IncomingShare): IncomingShares {
  // Cleared by the first `takeColdStart`; a second call gets undefined, so the same launch cannot
  // deliver its file twice.
  let launch: IncomingShare | undefined = share;
  return {
    watch: () => ({ subscribe: () => () => {} }),
    takeColdStart: async () => {
      const taken = launch;
      launch = undefined;
      return taken;
    },
  };
}

/**
 * Two data rows under the header: the import page's preview must count them as 2 links.
 */
const pocketFile = {
  name: 'ril_export.csv',
  read: async () =>
    new TextEncoder().encode(
      'title,url,time_added,tags,status\nOne,https://example.com/1,1700000000,,unread\nTwo,https://example.com/2,1700000001,,unread\n',
    ),
};

/**
 * `PindleRoot` passes its style as an array, so it is flattened before single properties are read.
 */
const root = () => StyleSheet.flatten(screen.getByTestId('pindle-root').props.style);
/**
 * The text must match in full, so "Log in to import that file" does not count as the login page.
 * `queryByText` gives null instead of throwing, which lets this be polled.
 */
const showsLogin = () => screen.queryByText('Log in') !== null;

describe('PindleApp', () => {
  it('shows the login page until the stored token arrives, then the home page; logging out brings the login page back', async () => {
    // This store holds its answer back until `release()`, which keeps the app without a token long
    // enough to see the login page.
    const secureStore = new SlowSecureStore();
    await secureStore.write(authTokenKey, 'stored-token');
    app = await AppHarness.mount({ serverUrl, secureStore });
    await eventually(showsLogin);
    secureStore.release();
    await eventually(() => !showsLogin());
    expect(app.graph.read(authTokenProvider)).toBe('stored-token');
    // Clearing the token in its holder is enough: the root view watches it and changes pages by
    // itself.
    await act(() => app!.graph.read(authTokenProvider.holder).set(undefined));
    await eventually(showsLogin);
  });

  it('shows a message sent through the app messenger key over the page shown', async () => {
    app = await AppHarness.mount({ serverUrl });
    await eventually(showsLogin);
    // The key is a module-level object, so a message can be sent from outside the component tree.
    await act(() => pindleMessengerKey.show('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Log in')).toBeTruthy();
  });

  it.each([
    { mode: 'dark', phone: 'light', page: darkPage },
    { mode: 'light', phone: 'dark', page: lightPage },
    { mode: 'system', phone: 'dark', page: darkPage },
    { mode: 'system', phone: 'light', page: lightPage },
  ] as const)('draws the $mode theme mode with the phone $phone on the matching page colour', async ({ mode, phone, page }) => {
    // Has to come before mounting, since the root view reads the scheme on its first render.
    phoneScheme.mockImplementation(() => phone);
    app = await AppHarness.mount({ serverUrl, settings: { 'pindle.themeMode': mode } });
    await eventually(showsLogin);
    expect(root().backgroundColor).toBe(page);
  });

  it.each([
    { setting: 'ar', phone: ['en-US'], direction: 'rtl', tagline: 'احفظ الرابط، وجِده متى شئت.' },
    { setting: 'system', phone: ['ar-EG'], direction: 'rtl', tagline: 'احفظ الرابط، وجِده متى شئت.' },
    { setting: 'fr', phone: ['ar-EG'], direction: 'ltr', tagline: 'Enregistrez un lien. Retrouvez-le.' },
    { setting: 'system', phone: ['fr-CA', 'ar'], direction: 'ltr', tagline: 'Enregistrez un lien. Retrouvez-le.' },
    { setting: 'system', phone: ['de-DE'], direction: 'ltr', tagline: 'Save a link. Find it again.' },
  ])(
    'lays the app out $direction for language "$setting" on a phone in $phone, and speaks it',
    async ({ setting, phone, direction, tagline }) => {
      mockPhoneLanguages = phone;
      const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
      app = await AppHarness.mount({ serverUrl, settings: { 'pindle.app_language': setting } });
      await eventually(() => screen.queryByText(tagline) !== null);
      expect(root().direction).toBe(direction);
      // For a left-to-right language a call with false is allowed; only forcing right-to-left
      // fails the case.
      if (direction === 'rtl') expect(forceRTL).toHaveBeenLastCalledWith(true);
      else expect(forceRTL).not.toHaveBeenCalledWith(true);
    },
  );

  it('follows a language change while it runs', async () => {
    app = await AppHarness.mount({ serverUrl });
    await eventually(showsLogin);
    expect(root().direction).toBe('ltr');
    await act(() => app!.graph.read(appLanguageProvider.holder).setLanguage('ar'));
    await eventually(() => root().direction === 'rtl');
    expect(screen.getByText('احفظ الرابط، وجِده متى شئت.')).toBeTruthy();
  });

  it.each<[string, 'signed in' | 'logs in later']>([
    ['when signed in', 'signed in'],
    ['once the user has logged in', 'logs in later'],
  ])('opens a file shared to the app in the import page with its preview %s', async (_case, login) => {
    const secureStore = new SlowSecureStore();
    await secureStore.write(authTokenKey, 'stored-token');
    // Released before mounting, the token is there for the app to find; otherwise it stays back
    // until the login page has shown its message about the waiting file.
    if (login === 'signed in') secureStore.release();
    app = await AppHarness.mount({ serverUrl, secureStore, shares: launchedBy({ file: pocketFile }) });
    if (login === 'logs in later') {
      await eventually(() => screen.queryByText('Log in to import that file') !== null);
      expect(showsLogin()).toBe(true);
      secureStore.release();
    }
    await eventually(() => screen.queryByText('ril_export.csv · Pocket export') !== null);
    expect(screen.getByText('2 new links')).toBeTruthy();
    expect(screen.getByText('Import 2 links')).toBeTruthy();
  });
});
