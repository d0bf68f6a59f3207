/*
 * Mounts the pane stack with three stub pages in windows of different widths and checks what a
 * person would see: how wide the column is, whether a page lies beside the list or over it, and
 * what the hooks tell each page. The stubs turn hook results into text, so the cases read the
 * screen and not the contexts. A case sets the window width, mounts, then drives the stack through
 * the shared navigation ref, which is ready only once the container is mounted. A later resize
 * lays the same stack out again.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackAction } from '../core/back-action';
import { appLocale, LocaleScope } from '../core/locale/locale-context';
import { PindleTheme, useReachesRightEdge } from '../core/theme';
import { usePageInView } from './page-in-view';
import { createPaneStackNavigator } from './pane-stack-navigator';
import { usePageOpenBeside } from './shown-beside';

type Pages = { List: undefined; Detail: { id: string }; Other: undefined };

const Stack = createPaneStackNavigator<Pages>();
const navigation = createNavigationContainerRef<Pages>();
let listMounts = 0;

function List() {
  // With no dependencies this runs once per mount: a list that merely renders again leaves the
  // count alone, while one that is torn down and rebuilt raises it.
  useEffect(() => {
    listMounts += 1;
  }, []);
  const open = usePageOpenBeside();
  // The text queries match whole strings, so looking for "the list" does not find "the list,
  // covered".
  return (
    <>
      <Text>{usePageInView() ? 'the list' : 'the list, covered'}</Text>
      <Text testID="list-edge">{edgeText(useReachesRightEdge())}</Text>
      <Text testID="list-beside">{open ? `${open.name} ${JSON.stringify(open.params)}` : 'nothing beside'}</Text>
    </>
  );
}

const edgeText = (reaches: boolean) => (reaches ? 'reaches the right edge' : 'short of the right edge');

function Detail({ route }: { route: { params: { id: string } } }) {
  return (
    <>
      <BackAction />
      <Text>{`detail ${route.params.id}`}</Text>
      <Text testID="detail-edge">{edgeText(useReachesRightEdge())}</Text>
    </>
  );
}

const Other = () => <Text>another page</Text>;

/**
 * Dimensions.set also notifies useWindowDimensions, so this works both before mounting and on a
 * mounted tree; act lets the new layout settle before the case reads it.
 */
async function setWindowWidth(width: number) {
  const size = { width, height: 860, scale: 1, fontScale: 1 };
  await act(() => Dimensions.set({ window: size, screen: size }));
}

async function mount(language: 'en' | 'ar' = 'en') {
  // The initial metrics let SafeAreaProvider draw its children without waiting for a native
  // measurement. Their 412 px frame is the same in each case, as the stack takes its layout from
  // the window dimensions.
  await render(
    <LocaleScope locale={appLocale(language)}>
      <SafeAreaProvider
        initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 860 } }}
      >
        <PaperProvider theme={PindleTheme.light()}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator beside={{ Detail: 'List' }} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="List" component={List} />
              <Stack.Screen name="Detail" component={Detail} />
              <Stack.Screen name="Other" component={Other} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </LocaleScope>,
  );
}

/**
 * Undefined below 900 px, where the page fills the window by flex and has no width of its own.
 */
const columnWidth = () => StyleSheet.flatten(screen.getByTestId('page-column').props.style).width;
const sidePage = () => screen.queryByTestId('side-page');
// The stack hides the pages under the one on top; what a person sees is what is not hidden.
const shows = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => {
  listMounts = 0;
});

// Dimensions is module state, not part of a mounted tree, so the last case's width would otherwise
// stay set.
afterAll(() => setWindowWidth(750));

describe('the pane stack', () => {
  // The widths lie on both sides of the layout's limits: 899 is still full width and 900 a column,
  // 1199 a column and 1200 split.
  it.each([
    { width: 412, column: undefined, listShown: false, beside: false },
    { width: 899, column: undefined, listShown: false, beside: false },
    { width: 900, column: 720, listShown: false, beside: false },
    { width: 1199, column: 720, listShown: false, beside: false },
    { width: 1200, column: 720, listShown: true, beside: true },
    { width: 1920, column: 720, listShown: true, beside: true },
  ])('on a window $width px wide opens a save with the list shown: $listShown', async ({ width, column, listShown, beside }) => {
    await setWindowWidth(width);
    await mount();
    // Read before a page is opened: at 1200 px the list already has its 720 px column, so opening
    // the save does not change its width.
    expect(columnWidth()).toBe(column);
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    expect(shows('detail a')).toBe(true);
    expect(shows('the list')).toBe(listShown);
    // A list beside the open page is in view, and follows its saves; a covered one may wait.
    expect(screen.getByText(listShown ? 'the list' : 'the list, covered', { includeHiddenElements: true })).toBeTruthy();
    expect(sidePage() !== null).toBe(beside);
    expect(screen.getByLabelText(beside ? 'Close' : 'Back')).toBeTruthy();
  });

  // Two panes fill the window up to 2 * 720 = 1440 px, that width included. At 1280 px in English
  // the list takes 720 on the left and the save the other 560, up to the right edge; Arabic swaps
  // the sides. At 1920 px both stop at 720 and the pair is centred, 240 px short of either edge.
  it.each([
    { width: 412, language: 'en', list: true, detail: true },
    { width: 1000, language: 'en', list: false, detail: false },
    { width: 1280, language: 'en', list: false, detail: true },
    { width: 1280, language: 'ar', list: true, detail: false },
    { width: 1440, language: 'en', list: false, detail: true },
    { width: 1920, language: 'en', list: false, detail: false },
    { width: 1920, language: 'ar', list: false, detail: false },
  ] as const)(
    'on a window $width px wide in $language tells the list ($list) and the open save ($detail) whether they reach the right edge',
    async ({ width, language, list, detail }) => {
      await setWindowWidth(width);
      await mount(language);
      await act(() => navigation.navigate('Detail', { id: 'a' }));
      // At 412 and 1000 px the save covers the list, so the list's text is found only when hidden
      // elements are included.
      const edge = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true }).props.children;
      expect([edge('list-edge'), edge('detail-edge')]).toEqual([edgeText(list), edgeText(detail)]);
    },
  );

  it('tells the list which page is open beside it, and nothing once it is covered or closed', async () => {
    await setWindowWidth(1280);
    await mount();
    const beside = () => screen.getByTestId('list-beside', { includeHiddenElements: true }).props.children;
    expect(beside()).toBe('nothing beside');
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    expect(beside()).toBe('Detail {"id":"a"}');
    await act(() => navigation.navigate('Detail', { id: 'b' }));
    expect(beside()).toBe('Detail {"id":"b"}');
    // The save is still on top of the stack, but at 1000 px it covers the list, so there is no
    // side page to report.
    await setWindowWidth(1000);
    expect(beside()).toBe('nothing beside');
    await setWindowWidth(1280);
    await act(() => navigation.goBack());
    expect(beside()).toBe('nothing beside');
  });

  it('on a wide window replaces the page beside the list, closes it, and never draws the list again', async () => {
    await setWindowWidth(1280);
    await mount();
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    // Navigating to the page already on top changes its params and pushes no second Detail, so a
    // single goBack leads to the list.
    await act(() => navigation.navigate('Detail', { id: 'b' }));
    expect(shows('detail a')).toBe(false);
    expect(shows('detail b')).toBe(true);
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['List', 'Detail']);

    await act(() => navigation.goBack());
    expect(sidePage()).toBeNull();
    expect(shows('the list')).toBe(true);
    expect(listMounts).toBe(1);
  });

  it('on a wide window covers the list with a page that is not shown beside it, and with a save opened from that page', async () => {
    await setWindowWidth(1280);
    await mount();
    await act(() => navigation.navigate('Other'));
    expect(shows('the list')).toBe(false);
    // Detail is paired with List, but the page directly under it is now Other, so it opens over
    // the stack even at 1280 px.
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    expect(sidePage()).toBeNull();
    expect(shows('detail a')).toBe(true);
    expect(shows('another page')).toBe(false);
  });

  it('moves an open save between beside the list and over it as the window is resized', async () => {
    await setWindowWidth(1280);
    await mount();
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    // The routes stay List and Detail; only the width decides whether the top one is drawn as a
    // side page.
    await setWindowWidth(1000);
    expect(sidePage()).toBeNull();
    expect(shows('the list')).toBe(false);
    expect(shows('detail a')).toBe(true);
    await setWindowWidth(1280);
    expect(sidePage()).not.toBeNull();
    expect(shows('the list')).toBe(true);
  });
});
