import * as Clipboard from 'expo-clipboard';
import { useMemo } from 'react';
import { Linking, Platform, Share } from 'react-native';

import { isHttpUrlWithHost } from '../../../domain/http-url';
import type { SaveItem } from '../../../domain/models/save-item';
import { useAppLocale } from '../../core/locale/locale-context';
import type { Translate } from '../../core/locale/translator';
import { pindleMessengerKey } from '../../core/messenger';

/** Says how a link action ended, on the page's snack bar. */
type Tell = (text: string) => void;

/**
 * Whether this platform can hand a link to another app: a phone always can, a browser only where it
 * has the Web Share API (desktop Chromium on Linux has none).
 */
export function canShareLinks(): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Opens the saved page outside the app. A pulled save's address is the server's word: only web links leave the app. */
export async function openSavedLink(url: string, tell: Tell, t: Translate): Promise<void> {
  if (!isHttpUrlWithHost(url)) {
    tell(t('detail.cannotLaunch', { url }));
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    tell(t('detail.cannotLaunchLink', { reason: error instanceof Error ? error.message : String(error) }));
  }
}

export async function copySavedLink(url: string, tell: Tell, t: Translate): Promise<void> {
  await Clipboard.setStringAsync(url);
  tell(t('detail.urlCopied'));
}

/** Hands the link to the platform's share sheet; a share the person closes says nothing. */
async function shareSavedLink(save: { url: string; title: string }, tell: Tell, t: Translate): Promise<void> {
  try {
    await Share.share({ message: save.url, url: save.url, title: save.title });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return;
    tell(t('tile.shareFailed'));
  }
}

/** The link actions of a tile's menu, each telling how it ended on the app's snack bar. */
export function useLinkActions(): Record<'openLink' | 'copyLink' | 'share', (save: SaveItem) => Promise<void>> {
  const { t } = useAppLocale();
  return useMemo(() => {
    const tell = (text: string) => pindleMessengerKey.show(text);
    return {
      openLink: (save) => openSavedLink(save.url, tell, t),
      copyLink: (save) => copySavedLink(save.url, tell, t),
      share: (save) => shareSavedLink(save, tell, t),
    };
  }, [t]);
}
