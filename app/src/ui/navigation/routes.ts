import type { LinkingOptions } from '@react-navigation/native';

export type RootStackParamList = {
  Login: undefined;
  Saves: undefined;
  SaveDetail: { id: string };
  Reader: { id: string };
  Collections: undefined;
  Settings: undefined;
  Import: undefined;
  Export: undefined;
  Duplicates: undefined;
  Trash: undefined;
  Tags: undefined;
};

/** The browser address of each page. Login and Saves share the root. */
const routePaths = {
  Login: '',
  Saves: '',
  SaveDetail: 'save/:id',
  Reader: 'save/:id/read',
  Collections: 'folders',
  Settings: 'settings',
  Import: 'import',
  Export: 'export',
  Duplicates: 'duplicates',
  Trash: 'trash',
  Tags: 'tags',
} as const satisfies Record<keyof RootStackParamList, string>;

const signedInPages = [
  'Saves',
  'SaveDetail',
  'Reader',
  'Collections',
  'Settings',
  'Import',
  'Export',
  'Duplicates',
  'Trash',
  'Tags',
] as const;
// Signed out, the signed-in pages keep their addresses, so a page loaded before the login (or
// before the stored login has been read) is opened once signed in; Saves gives its root to Login.
const signedOutPages = ['Login', ...signedInPages.filter((page) => page !== 'Saves')] as const;

/**
 * The web linking config for the pages the sign-in state offers: only one of Login and Saves is
 * in the stack at a time, and a path may name only one page. A page loaded by its address has the
 * saves page beneath it, so going back leads home. Without a linking config the browser's back
 * button would leave the app instead of closing a page.
 */
export function pindleLinking(signedIn: boolean): LinkingOptions<RootStackParamList> {
  const pages = signedIn ? signedInPages : signedOutPages;
  return {
    prefixes: [],
    config: { initialRouteName: 'Saves', screens: Object.fromEntries(pages.map((page) => [page, routePaths[page]])) },
  };
}
