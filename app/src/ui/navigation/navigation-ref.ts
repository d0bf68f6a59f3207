import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app's navigator, for actions offered outside any screen (a message's "Open"). */
export const pindleNavigation = createNavigationContainerRef<RootStackParamList>();

/** Opens a save's page; nothing happens while no navigator is mounted. */
export function openSavePage(id: string): void {
  if (pindleNavigation.isReady()) pindleNavigation.navigate('SaveDetail', { id });
}

/**
 * Opens the import page as soon as the navigator offers it: at start, or just after a login, it
 * may not yet. Returns a function that gives up waiting.
 */
export function openImportPage(): () => void {
  const offered = () => pindleNavigation.isReady() && (pindleNavigation.getRootState()?.routeNames ?? []).includes('Import');
  if (offered()) {
    pindleNavigation.navigate('Import');
    return () => {};
  }
  const stops = (['ready', 'state'] as const).map((event) =>
    pindleNavigation.addListener(event, () => {
      if (!offered()) return;
      stop();
      pindleNavigation.navigate('Import');
    }),
  );
  const stop = () => {
    for (const remove of stops.splice(0)) remove();
  };
  return stop;
}
