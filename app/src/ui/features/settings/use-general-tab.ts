import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';

import { isPindleApiUrl } from '../../../domain/api-url';
import { apiBaseUrlProvider, apiClientFactoryProvider, authRepositoryProvider, authTokenProvider } from '../../app-providers';
import { errorText } from '../../core/error-text';
import { useAppLocale } from '../../core/locale/locale-context';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import type { RootStackParamList } from '../../navigation/routes';

export const exampleLanAddress = 'http://192.168.1.20:8080';

export type ConnectionOutcome = { ok: boolean; message: string };

/**
 * What the settings' general tab does: the server address as typed, stored once it is a valid one,
 * and its connection test; signing out; clearing the picture cache. `show` puts a message on the
 * tab's snack bar.
 */
export function useGeneralTab(show: (text: string) => void) {
  const graph = useGraph();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const stillShown = useStillShown();
  const { t } = useAppLocale();
  const [_api, setApi] = useState(() => graph.read(apiBaseUrlProvider));
  const [addressError, setAddressError] = useState<string>();
  const [testing, setTesting] = useState(false);
  const [outcome, setOutcome] = useState<ConnectionOutcome>();

  const _onApiChanged = (text: string) => {
    setApi(text);
    const trimmed = text.trim();
    // An earlier outcome was about another address.
    setOutcome(undefined);
    if (!isPindleApiUrl(trimmed)) {
      setAddressError(t('settings.server.invalid', { example: exampleLanAddress }));
      return;
    }
    setAddressError(undefined);
    void graph
      .read(apiBaseUrlProvider.holder)
      .setUrl(trimmed)
      .catch(() => {});
  };

  // The address on the screen, which may not be stored yet; refused while it is not a valid one.
  const _testConnection = async () => {
    const address = _api.trim();
    if (!isPindleApiUrl(address)) return;
    setTesting(true);
    setOutcome(undefined);
    let result: ConnectionOutcome;
    try {
      const online = await graph.read(apiClientFactoryProvider)(address, graph.read(authTokenProvider)).checkConnection();
      result = online ? { ok: true, message: t('settings.server.online') } : { ok: false, message: t('settings.server.unexpected') };
    } catch (error) {
      result = { ok: false, message: errorText(error, t) };
    }
    if (!stillShown()) return;
    setTesting(false);
    setOutcome(result);
  };

  const signedOut = () => {
    // Only the home page is left, which the login page then replaces: a settings page loaded by its
    // address (or reloaded) would otherwise stay, signed out, with nowhere to go back to.
    if (stillShown()) navigation.reset({ index: 0, routes: [{ name: 'Saves' }] });
    graph.read(authTokenProvider.holder).set(undefined);
  };

  const _logout = async () => {
    await graph.read(authRepositoryProvider).logout();
    signedOut();
  };

  // Only pictures are cleared: the library and its offline copies stay. A browser keeps its own image cache.
  const clearImageCache = async () => {
    const cleared = (await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()])).some(Boolean);
    if (!stillShown()) return;
    show(t(cleared ? 'settings.imageCache.cleared' : 'settings.imageCache.browser'));
  };

  return { _api, addressError, testing, outcome, _onApiChanged, _testConnection, signedOut, _logout, clearImageCache };
}
