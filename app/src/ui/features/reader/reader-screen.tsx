/*
 * Shows the article of one save as native text, with a choice of text size and colours. The screen
 * waits for the save, then looks for the article on the device, then on the server, and otherwise
 * shows a reason with a button for the original link. The article's HTML is turned into blocks,
 * which are drawn recursively with a text style handed down from the article view. For a copy kept
 * on the device, the scroll position is restored once after layout and written back as the reader
 * scrolls. The save also travels by context, so that a picture deep in the blocks can tell whether
 * it is the save's own.
 */
import { Image } from 'expo-image';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type TextStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ArticleCopy } from '../../../data/repositories/article-repository';
import { OfflineReading, readerFontSizes, type ReaderTheme } from '../../../data/repositories/settings-repository';
import { isHttpUrlWithHost } from '../../../domain/http-url';
import type { SaveItem } from '../../../domain/models/save-item';
import { ContentStatus } from '../../../domain/models/sync-status';
import { articleBlocks, type Block, type Inline } from '../../../domain/reader/article-blocks';
import { apiClientProvider, articleRepositoryProvider, offlineReadingProvider, readerLookProvider } from '../../app-providers';
import { AppBarAction } from '../../core/app-bar-action';
import { useServerPicture } from '../../core/server-picture';
import { PindleButton } from '../../core/pindle-button';
import { PindleSegmentedButtons } from '../../core/pindle-segmented-buttons';
import { SubScreen } from '../../core/sub-screen';
import { useAppLocale } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import { useGraph, useWatch } from '../../graph-context';
import { useLiveSave } from '../saves/detail/use-live-save';

/**
 * The colours of one look. Muted is for the byline and picture descriptions, rule for borders and
 * dividing lines, and code for the ground behind code.
 */
interface Palette {
  page: string;
  ink: string;
  muted: string;
  link: string;
  rule: string;
  code: string;
}

// Each pair is well past 4.5:1, links included, so the reader passes in every look.
const palettes: Record<ReaderTheme, Palette> = {
  light: { page: '#ffffff', ink: '#1f1f1f', muted: '#545454', link: '#0b57d0', rule: '#d5d5d5', code: '#f1f3f4' },
  dark: { page: '#121212', ink: '#e8e8e8', muted: '#b5b5b5', link: '#a8c7fa', rule: '#3c3c3c', code: '#1f1f1f' },
  sepia: { page: '#f4ecd8', ink: '#3b2f1e', muted: '#5c4b33', link: '#7a3e00', rule: '#d9ccb0', code: '#ebe0c6' },
};

/**
 * The labels are message keys, translated when the buttons are drawn, so they follow the app's
 * language.
 */
const themeChoices: { value: ReaderTheme; label: MessageKey }[] = [
  { value: 'light', label: 'reader.look.light' },
  { value: 'dark', label: 'reader.look.dark' },
  { value: 'sepia', label: 'reader.look.sepia' },
];

/** About 70 characters a line: the reading font's text runs about 0.45 em a character, spaces included. */
const lineWidthEm = 31.5;

/**
 * What the area below the look buttons shows. Position is a fraction of the scrollable height,
 * from 0 at the top to 1 at the end. Kept tells a copy on the device from one read straight from
 * the server, whose position is not stored.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'article'; article: Pick<ArticleCopy, 'html' | 'dir' | 'lang' | 'readingMinutes'>; position: number; kept: boolean }
  | { kind: 'none'; reason: MessageKey };

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

async function openOutside(url: string): Promise<void> {
  // Links come from the saved page's HTML and may have any scheme; only http and https addresses
  // with a host are passed to the system.
  if (!isHttpUrlWithHost(url)) return;
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing can open it; the reader stays as it is.
  }
}

/** Why a save has no article to read, in the app's words. */
function reasonWithout(save: SaveItem, serverHasOne: boolean, mode: OfflineReading): MessageKey {
  // The order matters: the save's own status comes first, then whether the server has an article,
  // and the setting last. With offline reading off, a page that failed still says that it could
  // not be read, since changing the setting would not help.
  if (save.contentStatus === ContentStatus.pending) return 'reader.none.pending';
  if (save.contentStatus === ContentStatus.failed) return 'reader.none.failed';
  if (!serverHasOne) return 'reader.none.notArticle';
  if (mode === OfflineReading.off) return 'reader.none.off';
  return 'reader.none.notYet';
}

/** The article of one save, set for reading; it works offline from the copy on the device. */
export function ReaderScreen({ id }: { id: string }) {
  const { t } = useAppLocale();
  const live = useLiveSave(id);
  if (live.kind === 'loading') return <ActivityIndicator style={styles.page} accessibilityLabel={t('common.loading')} />;
  if (live.kind !== 'data') {
    return (
      <SubScreen title={t('reader.title')}>
        <Text style={styles.note}>{t('reader.missing')}</Text>
      </SubScreen>
    );
  }
  // The view below is mounted only once the save has loaded, so its hooks can rely on having one.
  return <ReaderView save={live.value} />;
}

function ReaderView({ save }: { save: SaveItem }) {
  const { t } = useAppLocale();
  const graph = useGraph();
  const look = useWatch(readerLookProvider);
  const mode = useWatch(offlineReadingProvider);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const palette = palettes[look.theme];

  useEffect(() => {
    const articles = graph.read(articleRepositoryProvider);
    // Turned off by the cleanup, so that a slow read begun for an earlier save or setting cannot
    // replace what a newer one has shown.
    let live = true;
    const read = async () => {
      const copy = await articles.get(save.id);
      if (copy) {
        if (live) setShown({ kind: 'article', article: copy, position: copy.readPosition, kept: true });
        return;
      }
      // The server is asked for the article only if it is known to have one; otherwise no request
      // is made and the reason can be given at once.
      const serverHasOne = (await articles.serverUpdatedAt(save.id)) !== null;
      if (serverHasOne) {
        // Not kept on the device (yet): read it from the server while it can be reached.
        try {
          const reply = await graph.read(apiClientProvider).getArticle(save.id);
          if (reply.kind === 'article') {
            // An article read this way starts at the top and is not marked as kept, so scrolling
            // through it writes nothing.
            if (live) setShown({ kind: 'article', article: reply.article, position: 0, kept: false });
            return;
          }
        } catch {
          // Offline, or the server is down: say why below.
        }
      }
      // Reached when the server has no article, when its reply holds none, and when the request
      // failed.
      if (live) setShown({ kind: 'none', reason: reasonWithout(save, serverHasOne, mode) });
    };
    // Failures of the request are handled inside, so what arrives here is mostly a failure to read
    // the local store, which has a message of its own.
    void read().catch(() => live && setShown({ kind: 'none', reason: 'reader.none.unreadable' }));
    const stop = articles.onChange(() => {
      // A copy that arrives while the reason is shown replaces it; one already shown stays put.
      setShown((current) => {
        // The updater form is used to see the current state, as this callback would otherwise know
        // only the one from when the effect ran. Returning it unchanged leaves the screen alone
        // until the new read finishes.
        if (current.kind !== 'article') void read().catch(() => undefined);
        return current;
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [graph, save, mode]);

  // A change holds only the fields that differ and is laid over the current look, so choosing a
  // theme keeps the text size.
  const setLook = (change: Partial<typeof look>) => void graph.read(readerLookProvider.holder).setLook({ ...look, ...change });
  // The size buttons move one place along the list of sizes and are clamped at both ends: pressing
  // smaller at index 0 stays at 0.
  const sizeIndex = readerFontSizes.indexOf(look.fontSize as (typeof readerFontSizes)[number]);

  return (
    <SubScreen
      title={t('reader.title')}
      actions={
        <>
          <AppBarAction
            icon="format-font-size-decrease"
            label={t('reader.smaller')}
            onPress={() => setLook({ fontSize: readerFontSizes[Math.max(0, sizeIndex - 1)] })}
          />
          <AppBarAction
            icon="format-font-size-increase"
            label={t('reader.larger')}
            onPress={() => setLook({ fontSize: readerFontSizes[Math.min(readerFontSizes.length - 1, sizeIndex + 1)] })}
          />
        </>
      }
    >
      <View style={styles.looks}>
        <PindleSegmentedButtons
          value={look.theme}
          onValueChange={(value) => setLook({ theme: value as ReaderTheme })}
          buttons={themeChoices.map((choice) => ({ value: choice.value, label: t(choice.label), showSelectedCheck: false }))}
        />
      </View>
      {shown.kind === 'loading' && <ActivityIndicator style={styles.page} accessibilityLabel={t('common.loading')} />}
      {shown.kind === 'none' && (
        <View style={[styles.page, styles.none, { backgroundColor: palette.page }]} role="main">
          <Text style={[styles.noneText, { color: palette.ink }]} role="alert">
            {t(shown.reason)}
          </Text>
          <PindleButton mode="contained" icon="open-in-new" onPress={() => void openOutside(save.url)}>
            {t('reader.openLink')}
          </PindleButton>
        </View>
      )}
      {shown.kind === 'article' && <ArticleView save={save} shown={shown} palette={palette} fontSize={look.fontSize} />}
    </SubScreen>
  );
}

function ArticleView({
  save,
  shown,
  palette,
  fontSize,
}: {
  save: SaveItem;
  shown: Extract<Shown, { kind: 'article' }>;
  palette: Palette;
  fontSize: number;
}) {
  const { t } = useAppLocale();
  const graph = useGraph();
  // Parsing is tied to the HTML alone, so changing the size or theme redraws the blocks without
  // parsing again.
  const blocks = useMemo(() => articleBlocks(shown.article.html), [shown.article.html]);
  const dir = shown.article.dir;
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because the measurements only serve the scroll position and should not cause a
  // redraw.
  const sizes = useRef({ content: 0, view: 0, restored: false });
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Closing the view cancels a write that is still waiting.
  useEffect(() => () => clearTimeout(saveTimer.current), []);

  const restore = () => {
    // The view's height and the content's arrive in separate events, so both handlers call this
    // and the scroll happens once the two are known. It runs once per mount; a later change of
    // text size alters the content height but does not pull the reader back.
    const { content, view, restored } = sizes.current;
    if (restored || content === 0 || view === 0) return;
    sizes.current.restored = true;
    // Turns the fraction back into an offset: 0.5 with 4800 of content and 800 of view gives 2000.
    // A fraction still fits when the text size or screen differs from last time, where a stored
    // offset would not.
    if (shown.position > 0) scroll.current?.scrollTo({ y: shown.position * Math.max(0, content - view), animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll events that come before the restore are ignored, or an early one at the top could
    // overwrite the stored position with 0.
    if (!shown.kept || !sizes.current.restored) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const room = contentSize.height - layoutMeasurement.height;
    // An article that fits the view has no room to scroll; it counts as position 0, which also
    // avoids dividing by zero.
    const position = room > 0 ? contentOffset.y / room : 0;
    // Each event restarts the wait, so a long scroll leads to one write, 400 ms after the last
    // event. A failed write is dropped, as reading can go on without it.
    clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(
      () =>
        void graph
          .read(articleRepositoryProvider)
          .setReadPosition(save.id, position)
          .catch(() => undefined),
      400,
    );
  };

  // The base style that the blocks build on. It is handed down as a prop because React Native text
  // does not inherit styles through a View. At size 20 the line height is 32.
  const text: TextStyle = {
    color: palette.ink,
    fontSize,
    lineHeight: Math.round(fontSize * 1.6),
    writingDirection: dir,
    textAlign: dir === 'rtl' ? 'right' : 'left',
  };
  const minutes = shown.article.readingMinutes;

  // The column's width limit grows with the text, so a line holds about as many characters at any
  // size: size 20 allows 630.
  return (
    <ScrollView
      ref={scroll}
      style={{ backgroundColor: palette.page }}
      contentContainerStyle={styles.scrollBody}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onLayout={(event) => {
        sizes.current.view = event.nativeEvent.layout.height;
        restore();
      }}
      onContentSizeChange={(_width, height) => {
        sizes.current.content = height;
        restore();
      }}
      testID="reader-article"
    >
      <View role="main" style={[styles.column, { maxWidth: fontSize * lineWidthEm, direction: dir }]}>
        <View role="article">
          <Text
            role="heading"
            aria-level={1}
            style={[text, styles.title, { fontSize: Math.round(fontSize * 1.45), lineHeight: Math.round(fontSize * 1.9) }]}
          >
            {save.title}
          </Text>
          <Text style={[text, { color: palette.muted, fontSize: Math.round(fontSize * 0.8) }]}>
            {t('reader.byline', { site: hostOf(save.url), minutes })}
          </Text>
          <ReaderSave.Provider value={save}>
            {blocks.map((block, index) => (
              <BlockView key={index} block={block} text={text} palette={palette} />
            ))}
          </ReaderSave.Provider>
        </View>
      </View>
    </ScrollView>
  );
}

function Inlines({ inlines, palette, dir }: { inlines: Inline[]; palette: Palette; dir: TextStyle['writingDirection'] }) {
  const { t } = useAppLocale();
  return (
    <>
      {inlines.map((inline, index) => {
        // The direction is given to each run: a browser's text element otherwise takes its own from its letters.
        const style: TextStyle[] = [{ writingDirection: dir }];
        if (inline.bold) style.push(styles.bold);
        if (inline.italic) style.push(styles.italic);
        if (inline.code) style.push({ fontFamily: 'monospace', backgroundColor: palette.code });
        if (inline.href) {
          // Held in a constant so that it is still known to be a string inside the press handler,
          // which runs later.
          const href = inline.href;
          return (
            <Text
              key={index}
              role="link"
              accessibilityHint={t('reader.linkHint')}
              style={[...style, { color: palette.link, textDecorationLine: 'underline' }]}
              onPress={() => void openOutside(href)}
            >
              {inline.text}
            </Text>
          );
        }
        // Nested text takes the block's look; only its own emphasis is added.
        return (
          <Text key={index} style={style}>
            {inline.text}
          </Text>
        );
      })}
    </>
  );
}

function BlockView({ block, text, palette }: { block: Block; text: TextStyle; palette: Palette }) {
  // The article view sets a size, so the fallback only satisfies the optional type. Headings and
  // code scale from this number.
  const size = text.fontSize ?? 19;
  switch (block.kind) {
    case 'heading':
      // The save's title is the level 1 heading, so the article's own headings are announced one
      // level lower, with 6 as the limit. At size 20, levels 1 and 2 are drawn at 25 and deeper
      // ones at 22.
      return (
        <Text
          role="heading"
          aria-level={Math.min(6, block.level + 1)}
          style={[text, styles.bold, styles.heading, { fontSize: Math.round(size * (block.level <= 2 ? 1.25 : 1.1)) }]}
        >
          <Inlines inlines={block.inlines} palette={palette} dir={text.writingDirection} />
        </Text>
      );
    case 'paragraph':
      return (
        <Text style={[text, styles.block]}>
          <Inlines inlines={block.inlines} palette={palette} dir={text.writingDirection} />
        </Text>
      );
    case 'list':
      // An item holds blocks, not plain text, so lists inside lists come from the same recursion.
      // Numbers are counted from 1 by position.
      return (
        <View style={styles.block} role="list">
          {block.items.map((item, index) => (
            <View key={index} style={styles.item} role="listitem">
              <Text style={[text, styles.marker]}>{block.ordered ? `${index + 1}.` : '•'}</Text>
              <View style={styles.itemBody}>
                {item.map((child, childIndex) => (
                  <BlockView key={childIndex} block={child} text={text} palette={palette} />
                ))}
              </View>
            </View>
          ))}
        </View>
      );
    case 'quote':
      // The italic is added to the style passed on, so it reaches everything nested in the quote
      // that builds on that style.
      return (
        <View style={[styles.block, styles.quote, { borderColor: palette.rule }]}>
          {block.blocks.map((child, index) => (
            <BlockView key={index} block={child} text={{ ...text, fontStyle: 'italic' }} palette={palette} />
          ))}
        </View>
      );
    case 'code':
      // Long lines scroll sideways instead of wrapping, and code stays left to right even in a
      // right-to-left article.
      return (
        <ScrollView horizontal style={[styles.block, { backgroundColor: palette.code }]} contentContainerStyle={styles.code}>
          <Text style={[text, { fontFamily: 'monospace', fontSize: Math.round(size * 0.85), writingDirection: 'ltr', textAlign: 'left' }]}>
            {block.text}
          </Text>
        </ScrollView>
      );
    case 'table':
      // Cells share a row's width equally, so columns line up as long as the rows have the same
      // number of cells.
      return (
        <View style={[styles.block, { borderColor: palette.rule }, styles.table]}>
          {block.rows.map((row, rowIndex) => (
            <View key={rowIndex} style={[styles.row, { borderColor: palette.rule }]}>
              {row.map((cell, cellIndex) => (
                <Text key={cellIndex} style={[text, styles.cell]}>
                  <Inlines inlines={cell} palette={palette} dir={text.writingDirection} />
                </Text>
              ))}
            </View>
          ))}
        </View>
      );
    case 'picture':
      return <ArticlePicture alt={block.alt} src={block.src} text={text} palette={palette} />;
    case 'rule':
      return <View style={[styles.rule, { backgroundColor: palette.rule }]} />;
  }
}

/** The save being read, for the pictures of its article. */
const ReaderSave = createContext<SaveItem | undefined>(undefined);

/** Whether two picture addresses name the same picture; a fragment names no other one. */
function samePicture(a: string, b: string): boolean {
  // The fragment is cleared on both sides, so 'lead.jpg#top' and 'lead.jpg' on the same site
  // match. An address that does not parse, such as a relative one, matches nothing.
  try {
    const [left, right] = [new URL(a), new URL(b)];
    left.hash = '';
    right.hash = '';
    return left.href === right.href;
  } catch {
    return false;
  }
}

/**
 * Both lists are made once, outside the component, so each render passes the very same array to
 * the picture hook.
 */
const pictureKinds = ['image'] as const;
const noKinds = [] as const;

/**
 * A picture of the article. Only the server's copies are ever shown, never the saved site's
 * picture, which would tell the site who reads it and when: the server keeps a copy of the page's
 * own picture, so that one shows where the article has it. Any other stands as its description,
 * or takes no room when it has none.
 */
function ArticlePicture({ alt, src, text, palette }: { alt: string; src?: string; text: TextStyle; palette: Palette }) {
  const { t } = useAppLocale();
  const save = useContext(ReaderSave);
  // All three must hold: a save in context, an address on the picture, and a picture address on
  // the save that names the same one.
  const own = save !== undefined && src !== undefined && save.imageUrl !== undefined && samePicture(src, save.imageUrl);
  // Hooks must run on every render, so the case of a picture that is not the save's own is
  // expressed through the arguments, not by skipping the call.
  const picture = useServerPicture(save ?? { id: '' }, own ? pictureKinds : noKinds);
  // Unknown until the picture loads; 16 to 9 holds the room until then. A loaded picture of 800 by
  // 600 then sets about 1.33.
  const [ratio, setRatio] = useState<number>();
  if (picture.state === 'shown') {
    return (
      <Image
        testID="reader-picture"
        source={picture.source}
        style={[styles.block, styles.picture, { aspectRatio: ratio ?? 16 / 9 }]}
        contentFit="contain"
        cachePolicy="disk"
        alt={alt}
        accessibilityLabel={alt || undefined}
        accessible={alt !== ''}
        onLoad={(event) => setRatio(event.source.width / Math.max(1, event.source.height))}
        onError={picture.failed}
      />
    );
  }
  return alt ? (
    <Text style={[text, styles.block, { color: palette.muted, fontStyle: 'italic' }]}>{t('reader.picture', { description: alt })}</Text>
  ) : null;
}

/** The navigator's reader route. */
export function ReaderRoute({ route }: { route: { params: { id: string } } }) {
  // The key makes a different save mount a new screen, so the old article, its measurements and
  // its restored mark are not carried over.
  return <ReaderScreen key={route.params.id} id={route.params.id} />;
}

/**
 * The quote's border and padding are set on the start side, so they follow the direction given to
 * the column and move to the right in a right-to-left article.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', borderRadius: 4 },
  note: { padding: 16 },
  looks: { paddingHorizontal: 16, paddingVertical: 8 },
  none: { padding: 24, gap: 16 },
  noneText: { fontSize: 17, lineHeight: 26 },
  scrollBody: { paddingVertical: 24, paddingHorizontal: 20 },
  column: { width: '100%', alignSelf: 'center' },
  title: { fontWeight: '700', marginBottom: 6 },
  heading: { marginTop: 20, marginBottom: 4 },
  block: { marginTop: 12 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  item: { flexDirection: 'row', gap: 8, marginTop: 4 },
  marker: { minWidth: 18 },
  itemBody: { flex: 1 },
  quote: { borderStartWidth: 3, paddingStart: 12 },
  code: { padding: 12 },
  table: { borderWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  cell: { flex: 1, padding: 6 },
  rule: { height: 1, marginVertical: 16 },
});
