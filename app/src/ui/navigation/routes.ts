import type { LinkingOptions } from '@react-navigation/native';

export type RootStackParamList = {
  Login: undefined;
  Saves: undefined;
  SaveDetail: { id: string };
  Collections: undefined;
  Settings: undefined;
};

/**
 * Browser addresses of the pages. Login and Saves share the root: only one of them is in the
 * stack at a time, chosen by the sign-in state. Without this config the browser's back button
 * would leave the app instead of closing a page.
 */
export const pindleLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: '',
      Saves: '',
      SaveDetail: 'save/:id',
      Collections: 'folders',
      Settings: 'settings',
    },
  },
};
