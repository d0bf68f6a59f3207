/*
 * Runs the theme hook on fake timers, stepping through a change from light to dark and a reversal
 * half-way, and compares the theme shown at each stop with both ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { themeChangeMs, useAnimatedTheme } from './animated-theme';
import { PindleTheme, type PindleThemeData } from './pindle-theme';

const light = PindleTheme.light();
const dark = PindleTheme.dark();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAnimatedTheme', () => {
  it('moves the colours from the shown theme to a new one over the change time, then shows the new theme itself', async () => {
    const { result, rerender } = await renderHook((target: PindleThemeData) => useAnimatedTheme(target), { initialProps: light });
    // Identity, not equality: with no change under way the hook hands back the very object it was
    // given.
    expect(result.current).toBe(light);
    await rerender(dark);
    await act(() => jest.advanceTimersByTime(themeChangeMs / 2));
    const midway = result.current;
    // The dark flag has already switched to the target's while the colours are still in between.
    expect(midway.dark).toBe(true);
    expect([light.colors.background, dark.colors.background]).not.toContain(midway.colors.background);
    expect(midway.pindle.markOpacity).toBeGreaterThan(light.pindle.markOpacity);
    expect(midway.pindle.markOpacity).toBeLessThan(dark.pindle.markOpacity);
    await act(() => jest.advanceTimersByTime(themeChangeMs));
    expect(result.current).toBe(dark);
  });

  it('turns back from where it is when the theme changes again mid-way', async () => {
    const { result, rerender } = await renderHook((target: PindleThemeData) => useAnimatedTheme(target), { initialProps: light });
    await rerender(dark);
    await act(() => jest.advanceTimersByTime(themeChangeMs / 2));
    const midway = result.current.colors.background;
    await rerender(light);
    await act(() => jest.advanceTimersByTime(20));
    expect([midway, light.colors.background]).not.toContain(result.current.colors.background);
    // The turn back is a new run with its own clock, so it gets the whole change time again.
    await act(() => jest.advanceTimersByTime(themeChangeMs));
    expect(result.current).toBe(light);
  });
});
