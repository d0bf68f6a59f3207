/*
 * Drives the reader against a harness with a local database, stored preferences and a server
 * behind a proxy that can be made to fail. A test first inserts a save row, stores an article copy
 * when it needs one, and only then opens the screen, which reads both as it mounts. The checks
 * cover what is drawn, what is handed to the system to open, and what is written back to
 * preferences and to the stored copy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type TextStyle } from 'react-native';

import { saveToCompanion } from '../../../data/local/rows';
import { OfflineReading, settingsKeys } from '../../../data/repositories/settings-repository';
import type { ServerArticle } from '../../../data/services/api-client';
import { ContentStatus } from '../../../domain/models/sync-status';
import { eventually } from '../../../testing/eventually';
import { aSave } from '../../../testing/save-fixture';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { articleRepositoryProvider, offlineReadingProvider } from '../../app-providers';
import { ReaderScreen } from './reader-screen';

/**
 * The server is shared by the tests below, while the harness is built anew for each one, so a
 * change to the server has to be undone by hand.
 */
const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // The last test makes the proxy drop connections; without this reset, a later test would start
  // with its server out of reach.
  files.server.proxy.fault = () => 'none';
  await harness.close();
});

/**
 * Builds an article as the server would send it. The plain text is the HTML with its tags cut out,
 * so '<p>Intro.</p>' gives 'Intro.', and the fields come last so that a test can override the
 * defaults.
 */
function article(html: string, fields: Partial<ServerArticle> = {}): ServerArticle {
  return {
    html,
    text: html.replace(/<[^>]+>/g, ''),
    lang: 'en',
    dir: 'ltr',
    wordCount: 40,
    readingMinutes: 4,
    updatedAt: new Date(),
    ...fields,
  };
}

/** The look of the block of text that holds `text`: a run inside a paragraph takes the paragraph's. */
function blockLookOf(text: string): TextStyle {
  // A run inside a paragraph sets its direction and emphasis but no font size, so the walk climbs
  // from the matched text to the first ancestor that has one. If none does, the result is an empty
  // look.
  let node: { props: { style?: unknown }; parent: unknown } | null = screen.getByText(text);
  while (node && StyleSheet.flatten(node.props.style as TextStyle)?.fontSize === undefined) node = node.parent as typeof node;
  return StyleSheet.flatten(node?.props.style as TextStyle) ?? {};
}

async function open(id: string) {
  await harness.mount(() => <ReaderScreen id={id} />);
}

describe('ReaderScreen', () => {
  it('sets the copy on the device for reading: title, length, headings and links that open outside', async () => {
    // The spy answers in place of the platform, so pressing a link opens nothing and the address
    // can be checked.
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await harness.db.saves.insert(saveToCompanion(aSave('a', { title: 'Harbour bridge reopens', url: 'https://www.news.example/bridge' })));
    await harness.graph
      .read(articleRepositoryProvider)
      .store('a', article('<h2>Cables</h2><p>Engineers replaced <a href="https://example.org/cables">412 cables</a>.</p>'));
    await open('a');
    expect(await screen.findByText('Harbour bridge reopens')).toBeTruthy();
    expect(screen.getByText('news.example · 4 min read')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Cables' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: '412 cables' }));
    await eventually(() => expect(openUrl).toHaveBeenCalledWith('https://example.org/cables'));
  });

  // The article holds three pictures. The first is the save's own, although its address ends in
  // '#top'; it is drawn when the server stored a copy and described otherwise. The map is not the
  // save's own, so it is described in both cases, and the spacer has no description and leaves
  // nothing.
  it.each([
    ['the server keeps the page’s picture: its copy shows in the article', true, ['server copy'], ['A map of the coast']],
    ['the server keeps no picture: the descriptions stand in', false, [], ['The harbour at dawn', 'A map of the coast']],
  ])('%s, and no picture is asked of the saved site', async (_name, stored, shown, described) => {
    await harness.db.saves.insert(
      saveToCompanion(
        aSave('p', {
          imageUrl: 'https://site.example/lead.jpg',
          ...(stored ? { imageStoredAt: new Date('2025-02-01T00:00:00Z') } : {}),
        }),
      ),
    );
    await harness.graph
      .read(articleRepositoryProvider)
      .store(
        'p',
        article(
          '<p>Intro.</p><figure><img src="https://site.example/lead.jpg#top" alt="The harbour at dawn"></figure>' +
            '<img src="https://site.example/map.png" alt="A map of the coast"><img src="https://site.example/spacer.gif" alt="">',
        ),
      );
    await open('p');
    await screen.findByText('Intro.');
    // The query form returns an empty list where a get would throw, which the case without
    // pictures needs. The source may be one object or a list, so it is flattened before its
    // address is read.
    const pictures = screen.queryAllByTestId('reader-picture').map((picture) => {
      const [source] = [picture.props.source].flat();
      return [source.uri, picture.props.accessibilityLabel];
    });
    expect(pictures).toEqual(shown.map(() => [expect.stringMatching(/\/api\/saves\/p\/image\?v=\d+$/), 'The harbour at dawn']));
    expect(pictures.flat().join(' ')).not.toContain('site.example');
    for (const description of described) expect(screen.getByText(`Picture: ${description}`)).toBeTruthy();
    expect(screen.queryByText('Picture: ')).toBeNull();
  });

  it('reads an Arabic article right to left in an English app', async () => {
    await harness.db.saves.insert(saveToCompanion(aSave('ar', { title: 'الطماطم' })));
    await harness.graph.read(articleRepositoryProvider).store('ar', article('<p>تحتاج الطماطم إلى الشمس.</p>', { lang: 'ar', dir: 'rtl' }));
    await open('ar');
    await screen.findByText('تحتاج الطماطم إلى الشمس.');
    // Direction and alignment are checked on the paragraph's own block, since the run inside it
    // carries only the direction.
    expect(blockLookOf('تحتاج الطماطم إلى الشمس.')).toMatchObject({ writingDirection: 'rtl', textAlign: 'right' });
  });

  it('makes the text larger and keeps the choice', async () => {
    await harness.db.saves.insert(saveToCompanion(aSave('a')));
    await harness.graph.read(articleRepositoryProvider).store('a', article('<p>Some words to read.</p>'));
    await open('a');
    // Measured anew at each call, because the size changes after the press; the preference must
    // then hold the same size that is drawn.
    const sizeOf = () => blockLookOf('Some words to read.').fontSize ?? 0;
    await screen.findByText('Some words to read.');
    const before = sizeOf();
    await fireEvent.press(screen.getByLabelText('Larger text'));
    await eventually(() => expect(sizeOf()).toBeGreaterThan(before));
    expect(JSON.parse(harness.prefs.getString(settingsKeys.readerLook)!)).toMatchObject({ fontSize: sizeOf() });
    await fireEvent.press(screen.getByText('Sepia'));
    await eventually(() => expect(JSON.parse(harness.prefs.getString(settingsKeys.readerLook)!)).toMatchObject({ theme: 'sepia' }));
  });

  it('keeps where the reader was in the save', async () => {
    await harness.db.saves.insert(saveToCompanion(aSave('a')));
    await harness.graph.read(articleRepositoryProvider).store('a', article(`<p>${'A long line of words. '.repeat(400)}</p>`));
    await open('a');
    const view = await screen.findByTestId('reader-article');
    // No real layout happens in a test, so the handlers are called by hand. Both heights must be
    // reported before the scroll, because the screen ignores scrolling until it has restored the
    // old position.
    await act(async () => {
      view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      view.props.onContentSizeChange(400, 4800);
      view.props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 2000 },
          contentSize: { width: 400, height: 4800 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });
    // The offset of 2000 is half of the 4000 that can be scrolled (4800 of content less 800 of
    // view), hence 0.5. The write is delayed, so the check is repeated until it lands.
    await eventually(async () => expect((await harness.graph.read(articleRepositoryProvider).get('a'))?.readPosition).toBe(0.5));
  });

  // None of these saves has an article stored on the device, so the reason follows from the save's
  // status, or from the server having no article when the status gives none.
  it.each<[string, Parameters<typeof aSave>[1], string]>([
    [
      'a page still being read',
      { contentStatus: ContentStatus.pending },
      'The server is still reading this page. Its article will be here soon.',
    ],
    [
      'a page that could not be read',
      { contentStatus: ContentStatus.failed },
      'The page could not be read, so there is no article to show.',
    ],
    ['a page that is no article', {}, 'This page has no article to read here: it is not an article, or it has too little text.'],
  ])('says why there is nothing to read for %s, and offers the link', async (_name, fields, reason) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await harness.db.saves.insert(saveToCompanion(aSave('a', { url: 'https://example.com/a', ...fields })));
    await open('a');
    expect(await screen.findByText(reason)).toBeTruthy();
    await fireEvent.press(screen.getByText('Open Link'));
    await eventually(() => expect(openUrl).toHaveBeenCalledWith('https://example.com/a'));
  });

  it.each([
    [OfflineReading.allSaves, 'This article is not on this device yet, and the server cannot be reached.'],
    [OfflineReading.off, 'This article is not on this device: offline reading is off in Settings.'],
  ])('says the article is not on the device when the server has one it cannot reach (setting %s)', async (mode, reason) => {
    await act(() => harness.graph.read(offlineReadingProvider.holder).setMode(mode));
    await harness.db.saves.insert(saveToCompanion(aSave('a')));
    // The date tells the screen that the server has an article. With the connection dropped, the
    // fetch fails and the reason depends on the offline reading setting alone.
    await harness.db.saves.updateById('a', { articleUpdatedAt: new Date('2025-02-01T00:00:00Z') });
    files.server.proxy.fault = () => 'drop';
    await open('a');
    expect(await screen.findByText(reason)).toBeTruthy();
  });
});
