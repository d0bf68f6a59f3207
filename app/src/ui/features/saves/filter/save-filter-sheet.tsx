/*
 * Draws the search and filter panel and sends each change straight to the filter controller; the
 * watched filter then comes back and redraws it. The search text is also kept locally, so typing
 * and reset set it beside the controller. The part under the field is memoised and gets a filter
 * object that stays the same while only the query changes, so a keystroke redraws the header and
 * field but not the chips, switch and slider. The time window is handled as a slider position:
 * drawing derives it from the filter, and dragging and keys both turn a position back into a
 * window.
 */
import Slider from '@react-native-community/slider';
import { memo, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { PindleSwitch } from '../../../core/pindle-switch';

import { PindleButton } from '../../../core/pindle-button';
import { PindleSegmentedButtons } from '../../../core/pindle-segmented-buttons';
import { ArchiveFilter, PriorityFilter, SaveFilter, SaveSort } from '../../../../domain/save-filter';
import type { SaveFilterController } from '../../../../domain/save-filter-controller';
import { collectionsProvider, saveFilterProvider, savesProvider } from '../../../app-providers';
import { useAppLocale, useIconSegmentLabel, useStartAlignedText } from '../../../core/locale/locale-context';
import type { MessageKey } from '../../../core/locale/messages';
import { PindleTextField, type PindleThemeData, usePindleTheme, withAlpha } from '../../../core/theme';
import { useGraph, useWatch } from '../../../graph-context';
import { folderLabel } from '../../../core/locale/folder-names';
import { _Chip } from './filter-chip';
import {
  type _UnifiedFolderItem,
  chooseAll,
  isAllSelected,
  isItemSelected,
  lastSliderPosition,
  sliderLabels,
  sliderPositionOf,
  sliderValueToWhen,
  tapItem,
  unifiedFolderItems,
  windowLongName,
} from './filter-choices';
import { amber } from '../../../core/theme/tile-colours';

// "All" beside the folders' own "All": screen readers hear which one.
const archiveChoices: { value: ArchiveFilter; label: MessageKey; spoken?: MessageKey }[] = [
  { value: ArchiveFilter.unread, label: 'tend.unread' },
  { value: ArchiveFilter.archived, label: 'tend.archivedFilter' },
  { value: ArchiveFilter.all, label: 'tend.all', spoken: 'tend.allSpoken' },
];

/**
 * The segmented buttons carry their values as text, and the change handler turns them back with
 * `Number`, so this enum has to stay numeric, as does the one for the read state. The order here
 * is the order on screen.
 */
const sortChoices: { value: SaveSort; label: MessageKey; icon: string }[] = [
  { value: SaveSort.importanceFirst, label: 'filter.sort.important', icon: 'star' },
  { value: SaveSort.newestFirst, label: 'filter.sort.newest', icon: 'clock-outline' },
  { value: SaveSort.oldestFirst, label: 'filter.sort.oldest', icon: 'history' },
];

/**
 * Each entry maps the current position to the next one, where 0 is the widest window and the last
 * position the narrowest. The steps are not bounded here: one to the right of the last position
 * goes past it, and `onSliderKey` brings it back into range.
 */
const sliderKeySteps: Record<string, (position: number) => number> = {
  ArrowRight: (position) => position + 1,
  ArrowUp: (position) => position + 1,
  ArrowLeft: (position) => position - 1,
  ArrowDown: (position) => position - 1,
  Home: () => 0,
  End: () => lastSliderPosition,
};

// A slider drawn right to left moves its thumb the way the arrow points.
const mirroredSliderKeySteps: Record<string, (position: number) => number> = {
  ...sliderKeySteps,
  ArrowRight: sliderKeySteps.ArrowLeft,
  ArrowLeft: sliderKeySteps.ArrowRight,
};

/**
 * The "Search & Filter" panel. Every control changes the library filter at once; `onShowResults`
 * only closes the sheet that holds it.
 */
export function SaveFilterSheet({ onShowResults }: { onShowResults: () => void }) {
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  const graph = useGraph();
  const filter = useWatch(saveFilterProvider);
  const folders = useWatch(collectionsProvider);
  // While a list's kind is not 'data', the counting below works on an empty list in its place, so
  // the sheet can be drawn and used before both lists are there.
  const saves = useWatch(savesProvider);
  // Read, not watched: the sheet redraws from the filter value above and needs the controller only
  // to send changes.
  const controller = graph.read(saveFilterProvider.holder);
  // The filter's query is used for the first render only; from then on the field shows this state.
  // Code in the sheet that changes the query must therefore set both, as the two functions below
  // do.
  const [search, setSearch] = useState(filter.query);

  // Serves typing and the clear icon alike, the latter with an empty text. The local text is set
  // at once, so the field does not wait for the filter to come back.
  const changeSearch = (text: string) => {
    setSearch(text);
    controller.setQuery(text);
  };
  const reset = () => {
    // Clearing the filter does not reach the local text, so without this line the field would
    // still show the old search over a filter that no longer has one.
    setSearch('');
    controller.clearAdvanced();
  };
  // Counting the library per folder is the sheet's one whole-library step: not once per keystroke.
  const items = useMemo(
    () => unifiedFolderItems(folders.kind === 'data' ? folders.value : [], saves.kind === 'data' ? saves.value : []),
    [folders, saves],
  );
  // The header reads the live `filter`, which is replaced as the query changes; handing that one
  // to the controls would redraw them at each typed letter.
  const controlsFilter = useSameApartFromQuery(filter);

  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
          <Icon source="tune-variant" size={20} color={theme.colors.primary} />
        </View>
        <Text variant="titleLarge" style={styles.grow} accessibilityRole="header">
          {t('filter.title')}
        </Text>
        {filter.isConstrained && (
          <PindleButton compact icon="refresh" textColor={theme.colors.error} onPress={reset}>
            {t('filter.reset')}
          </PindleButton>
        )}
      </View>

      <PindleTextField
        icon="magnify"
        value={search}
        onChangeText={changeSearch}
        placeholder={t('filter.search.placeholder')}
        accessibilityLabel={t('filter.search.placeholder')}
        keyboardType="default"
        right={
          search.length > 0 ? (
            <TextInput.Icon icon="close" accessibilityLabel={t('filter.search.clear')} onPress={() => changeSearch('')} />
          ) : undefined
        }
      />

      <FilterControls filter={controlsFilter} items={items} controller={controller} onShowResults={onShowResults} />
    </View>
  );
}

/**
 * `memo` compares these props by identity, so each must stay the same object between keystrokes:
 * `items` does through `useMemo`, `filter` through `useSameApartFromQuery`. A new prop built
 * inline in the sheet would bring the redraws back.
 */
interface FilterControlsProps {
  /** Read for everything but its search text. */
  filter: SaveFilter;
  items: readonly _UnifiedFolderItem[];
  controller: SaveFilterController;
  onShowResults: () => void;
}

/** Everything under the search field; drawn again when one of them changes, not at each keystroke. */
const FilterControls = memo(function FilterControls({ filter, items, controller, onShowResults }: FilterControlsProps) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const segmentLabel = useIconSegmentLabel();
  const { t, rtl } = useAppLocale();
  // The device's slider follows the layout direction itself; the browser's is drawn by rows, so it
  // is laid out right to left and reads the pointer the other way.
  const mirrored = rtl && Platform.OS === 'web';
  // Derived from the filter on each render, with no state of its own, so the thumb, the bold
  // label, the heading and the spoken value agree, and Reset moves them all.
  const position = sliderPositionOf(filter.when);
  // Dragging and the keyboard both end here, so a position becomes a time window in one place.
  const moveSlider = (value: number) => controller.setWhen(sliderValueToWhen(value));
  // Works out the next position from the one last drawn. At position 4, the last, ArrowRight asks
  // for 5 and `Math.min` keeps 4; at 0, ArrowLeft asks for -1 and `Math.max` keeps 0. In the
  // mirrored layout the same two arrows swap roles, while up, down, Home and End keep theirs.
  const onSliderKey = (event: { key: string; preventDefault(): void }) => {
    const step = (mirrored ? mirroredSliderKeySteps : sliderKeySteps)[event.key];
    // Keys without a step leave before `preventDefault`, so Tab still moves the focus on from the
    // slider.
    if (!step) return;
    // Keeps the browser from also scrolling the page for an arrow, Home or End.
    event.preventDefault();
    moveSlider(Math.min(lastSliderPosition, Math.max(0, step(position))));
  };
  const important = filter.priorityFilter === PriorityFilter.importantOnly;
  // Shown in the heading and given to screen readers as the slider's value text, which would
  // otherwise be a bare position such as 2.
  const windowName = windowLongName(filter.when, t);
  // The heading is translated with the mark in the window's place, then cut there. This lets the
  // window's name have its own colour and weight wherever a language puts it in the sentence.
  const timelineHeading = around(t('filter.timeline.heading', { window: placeholderMark }));

  return (
    <>
      <SectionTitle icon="archive-outline" title={t('tend.readState')} theme={theme} />
      <PindleSegmentedButtons
        value={String(filter.archive)}
        onValueChange={(value) => controller.setArchive(Number(value) as ArchiveFilter)}
        buttons={archiveChoices.map((choice) => ({
          value: String(choice.value),
          label: t(choice.label),
          accessibilityLabel: t(choice.spoken ?? choice.label),
          showSelectedCheck: false,
          labelStyle: segmentLabel,
          checkedColor: theme.colors.onPrimary,
          uncheckedColor: theme.colors.onSurface,
          style: {
            backgroundColor: choice.value === filter.archive ? theme.colors.primary : theme.colors.surface,
            borderColor: theme.pindle.palette.outline,
          },
        }))}
      />
      <SectionTitle icon="swap-vertical" title={t('filter.sort.title')} theme={theme} />
      <PindleSegmentedButtons
        value={String(filter.sort)}
        onValueChange={(value) => controller.setSort(Number(value) as SaveSort)}
        buttons={sortChoices.map((choice) => ({
          value: String(choice.value),
          label: t(choice.label),
          showSelectedCheck: false,
          labelStyle: segmentLabel,
          checkedColor: theme.colors.onPrimary,
          uncheckedColor: theme.colors.onSurface,
          style: {
            backgroundColor: choice.value === filter.sort ? theme.colors.primary : theme.colors.surface,
            borderColor: theme.pindle.palette.outline,
            // Each as wide as its icon and name, then the room left shared: equal thirds cut the
            // longest name ("Important") on a phone 390 pixels wide.
            flexBasis: 'auto',
          },
          // The star stays amber whether chosen or not; the other icons follow the colour the
          // button hands in, so they change with the selection.
          icon: ({ color }: { color: string }) => (
            <Icon source={choice.icon} size={18} color={choice.value === SaveSort.importanceFirst ? amber.star : color} />
          ),
        }))}
      />

      <View
        style={[
          styles.switchRow,
          important ? { backgroundColor: amber.fill, borderColor: amber.border } : { borderColor: theme.pindle.palette.line },
        ]}
      >
        <Icon source="star" size={22} color={important ? amber.ink : theme.colors.secondary} />
        <View style={styles.grow}>
          <Text variant="titleSmall" style={[startAligned, important ? { color: amber.ink } : undefined]}>
            {t('filter.important.title')}
          </Text>
          <Text variant="bodySmall" style={startAligned}>
            {t('filter.important.line')}
          </Text>
        </View>
        <PindleSwitch
          value={important}
          accessibilityLabel={t('filter.important.title')}
          onValueChange={(on) => controller.setPriorityFilter(on ? PriorityFilter.importantOnly : PriorityFilter.all)}
        />
      </View>

      <View style={styles.sectionTitle}>
        <Icon source="timeline-clock-outline" size={18} color={theme.colors.secondary} />
        <Text variant="bodySmall">
          {timelineHeading[0]}
          <Text variant="bodySmall" style={{ color: theme.colors.primary, fontWeight: '600' }}>
            {windowName}
          </Text>
          {timelineHeading[1]}
        </Text>
      </View>
      <View style={[styles.sliderBox, { borderColor: theme.pindle.palette.line }]} {...{ dir: mirrored ? 'rtl' : 'ltr' }}>
        <Slider
          minimumValue={0}
          maximumValue={lastSliderPosition}
          step={1}
          value={position}
          onValueChange={moveSlider}
          minimumTrackTintColor={theme.colors.primary}
          maximumTrackTintColor={theme.pindle.palette.line}
          thumbTintColor={theme.colors.primary}
          inverted={mirrored}
          accessibilityLabel={t('filter.timeline.label')}
          {...{
            focusable: true,
            onKeyDown: onSliderKey,
            'aria-valuemin': 0,
            'aria-valuemax': lastSliderPosition,
            'aria-valuenow': position,
            'aria-valuetext': windowName,
          }}
        />
        <View style={styles.sliderLabels}>
          {sliderLabels(t).map((label, index) => (
            <TimelineLabel key={label} text={label} selected={index === position} theme={theme} />
          ))}
        </View>
      </View>

      <SectionTitle icon="folder-multiple-outline" title={t('filter.folders.title')} theme={theme} />
      <View style={styles.chips}>
        <_Chip label={t('filter.all')} icon="view-grid-outline" selected={isAllSelected(filter)} onTap={() => chooseAll(controller)} />
        {items.map((item) => (
          <_Chip
            key={`${item.isFolder ? 'folder' : 'category'}:${item.id}`}
            label={item.isFolder ? folderLabel({ id: item.id, name: item.label }, t) : item.label}
            icon={item.icon}
            selected={isItemSelected(filter, item)}
            onTap={() => tapItem(controller, item)}
          />
        ))}
      </View>

      <PindleButton mode="contained" icon="check" onPress={onShowResults} style={styles.showResults}>
        {t('filter.showResults')}
      </PindleButton>
    </>
  );
});

// Stands for a value in a text, to find where the value goes and draw it apart.
const placeholderMark = '\u2063';

/** A text's words before and after the one value marked in it. */
function around(text: string): [string, string] {
  // A text of "a", the mark and "b" gives "a" and "b". When the mark is missing the index is -1,
  // and the whole text counts as the part before, so the heading is still complete and the
  // window's name follows it.
  const at = text.indexOf(placeholderMark);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + placeholderMark.length)];
}

/** The same object for as long as only the search text changes. */
function useSameApartFromQuery(filter: SaveFilter): SaveFilter {
  // Holds the last filter that differed in something other than its query. Typing "r" and then
  // "ru" makes filters that match it in the rest, so this older object is returned both times,
  // with an out-of-date query that callers must not read.
  const [kept, setKept] = useState(filter);
  // Each filter field the controls draw has to be compared here; one left out would change without
  // the controls showing it. The collection is compared by content, since a new object can
  // describe the same folder.
  const same =
    kept.collection.equals(filter.collection) &&
    kept.when === filter.when &&
    kept.category === filter.category &&
    kept.sort === filter.sort &&
    kept.priorityFilter === filter.priorityFilter &&
    kept.archive === filter.archive &&
    kept.tag === filter.tag;
  // Setting state while rendering makes React run the component again at once, before its children
  // are drawn. The next pass finds the two alike, so this does not repeat; without the condition
  // it would loop.
  if (!same) setKept(filter);
  // The pass that finds a difference already returns the new filter and does not wait for the
  // state to change.
  return same ? kept : filter;
}

function SectionTitle({ icon, title, theme }: { icon: string; title: string; theme: PindleThemeData }) {
  return (
    <View style={styles.sectionTitle}>
      <Icon source={icon} size={18} color={theme.colors.secondary} />
      <Text variant="bodySmall">{title}</Text>
    </View>
  );
}

/**
 * The chosen stop differs in weight and opacity as well as colour, so it can be told apart without
 * relying on colour alone.
 */
function TimelineLabel({ text, selected, theme }: { text: string; selected: boolean; theme: PindleThemeData }) {
  return (
    <Text
      style={[
        styles.timelineLabel,
        selected ? { color: theme.colors.primary, fontWeight: '700' } : { color: theme.colors.secondary, opacity: 0.8 },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * In `sliderLabels`, `space-between` puts the first and last time names at the two ends of the
 * row, near the slider's end stops. The names between them get equal gaps, so their centres depend
 * on how long each word is.
 */
const styles = StyleSheet.create({
  column: { gap: 12, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1 },
  sliderBox: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 12 },
  sliderLabels: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  timelineLabel: { fontSize: 10.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  showResults: { marginTop: 8 },
});
