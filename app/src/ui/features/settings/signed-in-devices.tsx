/*
 * Lists the login tokens of the account as devices and lets the user end any but the current one.
 * On mounting, the token list is fetched, turned into checked rows and put into state; signing a
 * device out ends its token on the server and then fetches the list again, so a row disappears
 * only once a fresh list lacks it. Failures become translated text above the rows. State is set
 * after a wait only while the component is still shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { isJsonObject } from '../../../data/services/json-fields';
import { parseTimestamp } from '../../../data/services/timestamps';
import { now } from '../../../domain/clock';
import { apiClientProvider } from '../../app-providers';
import { noticeDate } from '../../core/locale/dates';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { shownText } from '../../core/locale/server-texts';
import { PindleButton } from '../../core/pindle-button';
import { PindleErrorNote, PindleSectionTitle, usePindleTheme } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';

interface Device {
  id: string;
  name: string;
  createdAt?: Date;
  lastUsedAt?: Date;
  current: boolean;
}

/**
 * Turns one untyped list entry into a row, or undefined when it is no object or lacks a string id,
 * since the id is both the row key and what signing out sends. Other bad fields cost only
 * themselves: a name of "  " becomes '', which is later shown as the unnamed text, and `current`
 * needs a real true, so 1 or "true" counts as false.
 */
function deviceOf(value: unknown): Device | undefined {
  if (!isJsonObject(value) || typeof value.id !== 'string') return undefined;
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name.trim() : '',
    createdAt: parseTimestamp(typeof value.created_at === 'string' ? value.created_at : undefined),
    lastUsedAt: parseTimestamp(typeof value.last_used_at === 'string' ? value.last_used_at : undefined),
    current: value.current === true,
  };
}

/** Settings → "Signed-in devices": each login of the account, this one first, the others with "Sign out". */
export function SignedInDevices() {
  const graph = useGraph();
  const locale = useAppLocale();
  const { t } = locale;
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const stillShown = useStillShown();
  // Undefined until a first list has arrived, which together with no error shows the spinner; an
  // empty array means it was read and held nothing.
  const [devices, setDevices] = useState<Device[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  // The id of the device being signed out. Its own button shows the spinner, while a value here
  // disables the buttons of all rows, so one sign-out runs at a time.
  const [busy, setBusy] = useState<string | undefined>();

  // One reading of the list: the devices, or why they could not be read.
  const read = useCallback(
    () =>
      graph
        .read(apiClientProvider)
        .listTokens()
        .then(
          (values): { devices?: Device[]; error?: string } => {
            const listed = values.map(deviceOf).filter((device) => device !== undefined);
            // For a = other and b = this device the result is 1 - 0 = 1, which puts b first. Two
            // other devices give 0, and as the sort is stable they keep the order they arrived in.
            listed.sort((a, b) => Number(b.current) - Number(a.current));
            return { devices: listed };
          },
          (failure: unknown) => ({ error: shownText(failure instanceof Error ? failure.message : String(failure), t) }),
        ),
    [graph, t],
  );

  // A failed reading carries no `devices`, so rows already on screen stay under the error; a
  // successful one has no `error`, which clears an earlier message.
  const show = useCallback(
    (outcome: { devices?: Device[]; error?: string }) => {
      if (!stillShown()) return;
      if (outcome.devices) setDevices(outcome.devices);
      setError(outcome.error);
    },
    [stillShown],
  );

  useEffect(() => {
    void read().then(show);
  }, [read, show]);

  const signOut = async (device: Device) => {
    setBusy(device.id);
    try {
      await graph.read(apiClientProvider).signOutToken(device.id);
      // A failed reading comes back as an outcome, not an exception, so the catch below is mainly
      // for the sign-out call itself. `busy` stays set until this reading has ended too.
      show(await read());
    } catch (failure) {
      if (stillShown()) setError(shownText(failure instanceof Error ? failure.message : String(failure), t));
    } finally {
      if (stillShown()) setBusy(undefined);
    }
  };

  // Prefers the last use; a token without one is dated by its creation under the "not used" text,
  // and with neither date the line stays empty.
  const when = (device: Device) => {
    const today = now();
    if (device.lastUsedAt) return t('settings.devices.lastUsed', { date: noticeDate(device.lastUsedAt, today, locale) });
    return device.createdAt ? t('settings.devices.notUsed', { date: noticeDate(device.createdAt, today, locale) }) : '';
  };

  return (
    <>
      <PindleSectionTitle icon="devices" title={t('settings.devices.title')} />
      {devices === undefined && error === undefined && <ActivityIndicator style={styles.start} />}
      {error !== undefined && <PindleErrorNote message={error} />}
      {devices?.map((device) => {
        const name = device.name || t('settings.devices.unnamed');
        return (
          <View key={device.id} style={[styles.row, { borderColor: theme.colors.outlineVariant }]}>
            <View style={styles.text}>
              <Text variant="bodyLarge" style={startAligned}>
                {name}
              </Text>
              <Text variant="bodySmall" style={[startAligned, { color: theme.colors.onSurfaceVariant }]}>
                {device.current ? t('settings.devices.thisDevice') : when(device)}
              </Text>
            </View>
            {!device.current && (
              <PindleButton
                mode="text"
                compact
                loading={busy === device.id}
                disabled={busy !== undefined}
                accessibilityLabel={t('settings.devices.signOutNamed', { name })}
                onPress={() => void signOut(device)}
              >
                {t('settings.devices.signOut')}
              </PindleButton>
            )}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  text: { flex: 1, gap: 2 },
});
