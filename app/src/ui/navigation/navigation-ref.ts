import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app's navigator, for actions offered outside any screen (a message's "Open"). */
export const pindleNavigation = createNavigationContainerRef<RootStackParamList>();

/** Opens a save's page; nothing happens while no navigator is mounted. */
export function openSavePage(id: string): void {
  if (pindleNavigation.isReady()) pindleNavigation.navigate('SaveDetail', { id });
}
