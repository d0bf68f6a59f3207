/*
 * Runs the hook inside a real native stack, because it depends on whether its page is in view. The
 * page is covered, its value changes twice, and then the cover is taken away.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useHeldWhileCovered } from './use-held-while-covered';

/**
 * Made once for the module: a stack created inside `tree` would have new component types on each
 * rerender, and the page would lose its held value.
 */
const Stack = createNativeStackNavigator();

function Shows({ value }: { value: string }) {
  return <Text>{`shows ${useHeldWhileCovered(value)}`}</Text>;
}

/**
 * Returns the same element structure each time, so `rerender` changes only `value` and keeps the
 * mounted pages and the navigation state.
 */
function tree(value: string, navigation: ReturnType<typeof createNavigationContainerRef>) {
  return (
    <SafeAreaProvider initialMetrics={{ insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 860 } }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Under">{() => <Shows value={value} />}</Stack.Screen>
          <Stack.Screen name="Over">{() => <Text>over</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

describe('useHeldWhileCovered', () => {
  it('keeps what a covered page showed, and catches up with the latest value once the page is shown again', async () => {
    const navigation = createNavigationContainerRef();
    const view = await render(tree('first', navigation));
    expect(screen.getByText('shows first')).toBeTruthy();

    await act(async () => navigation.navigate('Over' as never));
    await view.rerender(tree('second', navigation));
    await view.rerender(tree('third', navigation));
    // A covered page counts as hidden, and queries skip hidden elements unless told otherwise.
    expect(screen.getByText('shows first', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => navigation.goBack());
    expect(screen.getByText('shows third')).toBeTruthy();
  });
});
