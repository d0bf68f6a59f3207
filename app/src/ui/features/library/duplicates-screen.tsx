/*
 * Shows groups of duplicate saves and deletes all but the chosen one of a group. The groups are a
 * snapshot in local state, not a watched provider, so they are fetched once on opening and again
 * after each clean-up. The user's choices are kept apart from the groups, keyed by the id of each
 * group's first save, and that first save is the default while nothing is chosen.
 */
import { useEffect, useState } from 'react';
import MaterialCommunityIcons from '../../core/theme/pindle-icon-set';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
import { SaveItem } from '../../../domain/models/save-item';
import { saveRepositoryProvider } from '../../app-providers';
import { SubScreen } from '../../core/sub-screen';
import { detailDate } from '../../core/locale/dates';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { useStillShown } from '../../core/use-still-shown';
import { useScreenSnackBar } from '../../core/screen-snack-bar';
import { useGraph } from '../../graph-context';

/** The saves that name the same page, in groups: the user keeps one of each, the others are deleted (and the deletions sync). */
export function DuplicatesScreen() {
  const graph = useGraph();
  const theme = useTheme();
  const stillShown = useStillShown();
  const startAligned = useStartAlignedText();
  const locale = useAppLocale();
  const { t } = locale;
  const savedOn = (save: SaveItem) => detailDate(save.createdAt, locale);
  const { show, snackBar } = useScreenSnackBar();
  // Undefined while the search runs; an empty array once it has found nothing.
  const [groups, setGroups] = useState<SaveItem[][]>();
  // Holds only the choices the user made. For a group a, b, c, tapping b stores a → b; without a
  // tap there is no entry and a is kept.
  const [kept, setKept] = useState<Record<string, string>>({});

  // Fetches the groups again after a clean-up. A failure is passed on to the caller, and the old
  // groups stay on screen.
  const load = async () => {
    const found = await graph.read(saveRepositoryProvider).findDuplicates();
    if (stillShown()) setGroups(found);
  };

  useEffect(() => {
    // Belongs to this run of the effect. If graph changes, the cleanup turns off the old run, so
    // its late answer cannot replace the groups of the new one; a check for the page alone would
    // not tell the two apart.
    let shown = true;
    graph
      .read(saveRepositoryProvider)
      .findDuplicates()
      .then(
        (found) => shown && setGroups(found),
        () => shown && setGroups([]),
      );
    return () => {
      shown = false;
    };
  }, [graph]);

  // Deletes the others one after another, each awaited before the next. A delete that rejects ends
  // the loop, so the remaining saves stay and neither the message nor the reload follows.
  const keepOne = async (group: SaveItem[]) => {
    // Must use the same fallback as the rendering below, so that the save marked on screen is the
    // one that survives.
    const keepId = kept[group[0].id] ?? group[0].id;
    const repository = graph.read(saveRepositoryProvider);
    for (const save of group) if (save.id !== keepId) await repository.delete(save);
    // Placed after the loop: leaving the page does not stop the deletions, only the message and
    // the reload.
    if (!stillShown()) return;
    // The number deleted, not the number kept: a group of 3 reports 2.
    show(t('duplicates.kept', { count: group.length - 1 }));
    // The list does not update by itself, so without this the finished group would stay on screen
    // with its deleted saves.
    await load();
  };

  return (
    <SubScreen title={t('duplicates.title')}>
      <ScrollView contentContainerStyle={styles.body}>
        {groups === undefined && <ActivityIndicator accessibilityLabel={t('duplicates.looking')} />}
        {groups?.length === 0 && (
          <Text variant="bodyLarge" style={startAligned}>
            {t('duplicates.none')}
          </Text>
        )}
        {groups?.map((group) => {
          // Needs a group with at least one save. The key does not depend on the choice, so
          // picking another save neither remounts the group nor loses its entry in kept.
          const groupKey = group[0].id;
          const keepId = kept[groupKey] ?? group[0].id;
          return (
            <View key={groupKey} style={[styles.group, { borderColor: theme.colors.outlineVariant }]} testID="duplicate-group">
              <Text variant="titleSmall" style={startAligned}>
                {t('duplicates.group', { count: group.length })}
              </Text>
              <View role="radiogroup" aria-label={t('duplicates.choose')}>
                {group.map((save) => {
                  // Compared by id, so exactly one radio button of a group is marked, even before
                  // the first tap.
                  const chosen = save.id === keepId;
                  return (
                    <Pressable
                      key={save.id}
                      role="radio"
                      aria-checked={chosen}
                      accessibilityState={{ checked: chosen }}
                      accessibilityLabel={t('duplicates.keepOne', { url: save.url, date: savedOn(save) })}
                      onPress={() => setKept({ ...kept, [groupKey]: save.id })}
                      style={styles.choice}
                    >
                      <MaterialCommunityIcons
                        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                        size={22}
                        color={theme.colors.primary}
                        aria-hidden
                      />
                      <View style={styles.choiceText}>
                        <Text variant="bodyLarge" style={startAligned}>
                          {save.title}
                        </Text>
                        <Text variant="bodySmall" style={startAligned}>
                          {t('duplicates.savedLine', { url: save.url, date: savedOn(save) })}
                        </Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
              <PindleButton mode="contained-tonal" icon="delete-sweep-outline" onPress={() => void keepOne(group).catch(() => {})}>
                {t('duplicates.keepChosen', { count: group.length - 1 })}
              </PindleButton>
            </View>
          );
        })}
      </ScrollView>
      {snackBar}
    </SubScreen>
  );
}

/**
 * choiceText takes the rest of the row, so a long title or address wraps beside the radio icon
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  group: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  choiceText: { flex: 1 },
});
