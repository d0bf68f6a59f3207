/*
 * Takes the text from the field, looks for a link in it and hands that to the save repository with
 * the current folder and AI settings. The outcome decides what happens next: a new or already
 * saved link empties the field, while a refused one stays there with its reason underneath. The
 * button and the keyboard's go key run the same method. As saving is asynchronous, the bar checks
 * that it is still shown before touching its own state afterwards.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AlreadySavedError } from '../../../../domain/already-saved-error';
import { FormatError } from '../../../../domain/format-error';
import { ShareUrlExtractor } from '../../../../domain/share-url-extractor';
import { CollectionScopeKind } from '../../../../domain/save-filter';
import { aiEnabledProvider, aiOffProvider, saveFilterProvider, saveRepositoryProvider } from '../../../app-providers';
import { PindleTextField, usePindleTheme } from '../../../core/theme';
import { useAppLocale } from '../../../core/locale/locale-context';
import { shownText } from '../../../core/locale/server-texts';
import { pindleMessengerKey } from '../../../core/messenger';
import { PindleTooltip } from '../../../core/pindle-tooltip';
import { useStillShown } from '../../../core/use-still-shown';
import { useGraph } from '../../../graph-context';
import { alreadySavedNotice } from './already-saved-notice';

/** The home screen's add bar: saves a pasted link into the folder the filter shows, or says why not. */
export function AddLinkBar() {
  const graph = useGraph();
  const theme = usePindleTheme();
  const stillShown = useStillShown();
  const locale = useAppLocale();
  const { t } = locale;
  const [link, setLink] = useState('');
  const [addError, setAddError] = useState<string>();
  const field = useRef<NativeTextInput>(null);
  const addLook = theme.pindle.components.filledIconButton;

  const _add = async () => {
    // Removes the last refusal first, so it does not stand beside a new attempt that may succeed.
    setAddError(undefined);
    // Read when the user submits, so the link goes to the folder chosen at that moment and the bar
    // need not redraw on filter changes.
    const current = graph.read(saveFilterProvider);
    // Scopes other than a single folder give undefined, and the link is added without a folder id.
    const collectionId = current.collection.kind === CollectionScopeKind.one ? current.collection.collectionId : undefined;
    // Pasted text may hold a link among other words, as a share does; text without one is refused as it is.
    const url = ShareUrlExtractor.first(link) ?? link;
    try {
      await graph.read(saveRepositoryProvider).addUrl(url, {
        collectionId,
        aiEnabled: graph.read(aiEnabledProvider),
        aiOff: graph.read(aiOffProvider),
      });
    } catch (error) {
      if (error instanceof FormatError) {
        if (stillShown()) setAddError(shownText(error.message, t));
        // Leaves before the field is emptied, so the user can correct the refused text.
        return;
      }
      // Other failures are passed on, and the typed text stays in the field.
      if (!(error instanceof AlreadySavedError)) throw error;
      // Shown even if the bar has gone, since the messenger is not part of it. The code then goes
      // on as after a successful save: the link is in the library, so the field can be emptied.
      pindleMessengerKey.show(alreadySavedNotice(error.existing, locale));
    }
    if (!stillShown()) return;
    setLink('');
    // Takes the focus off the field, which also closes the phone's keyboard.
    field.current?.blur();
  };

  return (
    <View style={styles.addBar}>
      <View style={styles.addField}>
        <PindleTextField
          ref={field}
          icon="link-variant"
          value={link}
          onChangeText={setLink}
          placeholder={t('home.addField.placeholder')}
          accessibilityLabel={t('home.addField.placeholder')}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void _add()}
          error={addError !== undefined}
        />
        {addError !== undefined && (
          <Text variant="bodySmall" style={[styles.addError, { color: theme.colors.error }]} accessibilityLiveRegion="polite" role="alert">
            {addError}
          </Text>
        )}
      </View>
      <PindleTooltip title={t('home.addButton')}>
        <IconButton
          icon="plus"
          mode={addLook.mode}
          size={26}
          containerColor={addLook.containerColor}
          iconColor={addLook.iconColor}
          style={[addLook.style, styles.addButton]}
          accessibilityLabel={t('home.addButton')}
          onPress={() => void _add()}
        />
      </PindleTooltip>
    </View>
  );
}

/**
 * The row aligns its children to the top, so an error line makes the field's column taller without
 * moving the button.
 */
const styles = StyleSheet.create({
  addBar: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  addField: { flex: 1 },
  addButton: { marginTop: 6 },
  addError: { marginTop: 4, marginStart: 4 },
});
