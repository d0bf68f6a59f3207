import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackAction } from '../core/back-action';
import { PindleTheme } from '../core/theme';
import { usePageInView } from './page-in-view';
import { createPaneStackNavigator } from './pane-stack-navigator';

type Pages = { List: undefined; Detail: { id: string }; Other: undefined };

const Stack = createPaneStackNavigator<Pages>();
const navigation = createNavigationContainerRef<Pages>();
let listMounts = 0;

function List() {
  useEffect(() => {
    listMounts += 1;
  }, []);
  return <Text>{usePageInView() ? 'the list' : 'the list, covered'}</Text>;
}

function Detail({ route }: { route: { params: { id: string } } }) {
  return (
    <>
      <BackAction />
      <Text>{`detail ${route.params.id}`}</Text>
    </>
  );
}

const Other = () => <Text>another page</Text>;

async function setWindowWidth(width: number) {
  const size = { width, height: 860, scale: 1, fontScale: 1 };
  await act(() => Dimensions.set({ window: size, screen: size }));
}

async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={{ insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 860 } }}>
      <PaperProvider theme={PindleTheme.light()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator beside={{ Detail: 'List' }} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="List" component={List} />
            <Stack.Screen name="Detail" component={Detail} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const columnWidth = () => StyleSheet.flatten(screen.getByTestId('page-column').props.style).width;
const sidePage = () => screen.queryByTestId('side-page');
// The stack hides the pages under the one on top; what a person sees is what is not hidden.
const shows = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => {
  listMounts = 0;
});

afterAll(() => setWindowWidth(750));

describe('the pane stack', () => {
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
    expect(columnWidth()).toBe(column);
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    expect(shows('detail a')).toBe(true);
    expect(shows('the list')).toBe(listShown);
    // A list beside the open page is in view, and follows its saves; a covered one may wait.
    expect(screen.getByText(listShown ? 'the list' : 'the list, covered', { includeHiddenElements: true })).toBeTruthy();
    expect(sidePage() !== null).toBe(beside);
    expect(screen.getByLabelText(beside ? 'Close' : 'Back')).toBeTruthy();
  });

  it('on a wide window replaces the page beside the list, closes it, and never draws the list again', async () => {
    await setWindowWidth(1280);
    await mount();
    await act(() => navigation.navigate('Detail', { id: 'a' }));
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
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    expect(sidePage()).toBeNull();
    expect(shows('detail a')).toBe(true);
    expect(shows('another page')).toBe(false);
  });

  it('moves an open save between beside the list and over it as the window is resized', async () => {
    await setWindowWidth(1280);
    await mount();
    await act(() => navigation.navigate('Detail', { id: 'a' }));
    await setWindowWidth(1000);
    expect(sidePage()).toBeNull();
    expect(shows('the list')).toBe(false);
    expect(shows('detail a')).toBe(true);
    await setWindowWidth(1280);
    expect(sidePage()).not.toBeNull();
    expect(shows('the list')).toBe(true);
  });
});
