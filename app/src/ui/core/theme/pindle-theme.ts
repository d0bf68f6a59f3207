import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { pindleFont, type PindleFontWeight } from './pindle-fonts';
import { darkPalette, lerpPalette, lightPalette, type PindlePalette, statusColors, withAlpha } from './pindle-palette';

type Brightness = 'light' | 'dark';

function textStyle(fontSize: number, weight: PindleFontWeight, lineHeight?: number) {
  return {
    ...pindleFont(weight),
    fontSize,
    letterSpacing: 0,
    ...(lineHeight === undefined ? {} : { lineHeight: Math.round(fontSize * lineHeight * 10) / 10 }),
  };
}

// Styles whose line height the table leaves at the default keep paper's own.
const typeScale = {
  titleLarge: textStyle(22, 600),
  titleMedium: textStyle(16, 600),
  titleSmall: textStyle(14, 600),
  bodyLarge: textStyle(16, 400, 1.4),
  bodyMedium: textStyle(16, 400, 1.4),
  bodySmall: textStyle(13, 400, 1.4),
  labelLarge: textStyle(14, 600),
  labelMedium: textStyle(12, 500),
  labelSmall: textStyle(11, 500),
};

/**
 * Buttons take Material 3's full shape, as paper's own do (five times the roundness, on a button
 * 40 high): the corner radius is half the height, so a button of any height is a pill.
 */
export const buttonRadius = (height: number) => height / 2;

/** Per-component looks, given to paper's components as props where its theme has no slot for them. */
function components(p: PindlePalette) {
  const radius = 8;
  return {
    appBar: { style: { backgroundColor: p.page, elevation: 0, shadowOpacity: 0 } as ViewStyle, elevated: false, mode: 'small' as const },
    appBarTitle: { color: p.ink, titleStyle: { ...pindleFont(600), fontSize: 22, color: p.ink } as TextStyle },
    textField: {
      background: p.surface,
      radius,
      enabledBorder: { width: 1, color: p.outline },
      focusedBorder: { width: 1.4, color: p.ink },
      errorBorder: { width: 1, color: statusColors.failed.foreground },
      focusedErrorBorder: { width: 1.4, color: statusColors.failed.foreground },
      hint: { color: p.muted, fontSize: 16 },
      floatingLabel: { color: p.muted, fontSize: 13 },
    },
    filledButton: {
      mode: 'contained' as const,
      buttonColor: p.primary,
      textColor: p.onPrimary,
      style: { borderRadius: buttonRadius(52), elevation: 0, shadowOpacity: 0 } as ViewStyle,
      contentStyle: { minHeight: 52 } as ViewStyle,
      labelStyle: { ...pindleFont(600), fontSize: 16, lineHeight: 22 } as TextStyle,
      // paper draws a disabled contained button with these two roles
      disabledTheme: { colors: { surfaceDisabled: withAlpha(p.ink, 0.18), onSurfaceDisabled: withAlpha(p.onPrimary, 0.7) } },
    },
    textButton: {
      mode: 'text' as const,
      textColor: p.ink,
      style: { borderRadius: buttonRadius(48), minWidth: 48 } as ViewStyle,
      contentStyle: { minHeight: 48, minWidth: 48 } as ViewStyle,
      labelStyle: { ...pindleFont(500), fontSize: 16, lineHeight: 22 } as TextStyle,
    },
    outlinedButton: {
      mode: 'outlined' as const,
      textColor: p.ink,
      style: { borderRadius: buttonRadius(52), borderWidth: 1, borderColor: p.outline } as ViewStyle,
      contentStyle: { minHeight: 52 } as ViewStyle,
      labelStyle: { ...pindleFont(600), fontSize: 16, lineHeight: 22 } as TextStyle,
    },
    // a filled icon button as tall as the text field beside it
    filledIconButton: {
      mode: 'contained' as const,
      containerColor: p.primary,
      iconColor: p.onPrimary,
      style: { width: 52, height: 52, borderRadius: buttonRadius(52), margin: 0 } as ViewStyle,
    },
    segmentedButtons: {
      density: 'small' as const,
      selected: { backgroundColor: p.primary, color: p.onPrimary },
      unselected: { backgroundColor: p.surface, color: p.ink },
      borderColor: p.outline,
      radius: buttonRadius(40),
    },
    snackbar: {
      style: { backgroundColor: p.ink, borderRadius: radius } as ViewStyle,
      // paper writes a snack bar's text in the body-medium style, in the inverse on-surface colour (on-primary here)
      text: { ...textStyle(14, 400), lineHeight: 20 },
    },
    bottomSheet: {
      background: {
        backgroundColor: p.page,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
      } as ViewStyle,
      handle: { backgroundColor: p.line } as ViewStyle,
    },
    chip: {
      style: { backgroundColor: p.surface, borderColor: p.outline, borderWidth: 1, borderRadius: radius } as ViewStyle,
      // the one selected look: ink fill, page-coloured text, as a selected segment
      selectedBackground: p.primary,
      selectedLabel: p.onPrimary,
      showSelectedCheck: false,
      label: { ...pindleFont(500), fontSize: 13, color: p.ink } as TextStyle,
      secondaryLabel: { ...pindleFont(400), fontSize: 13, color: p.ink } as TextStyle,
    },
    divider: { color: p.line },
    // On, a page-coloured thumb on an ink track; off, the other way round on a pale line: the two
    // states are told apart by more than the thumb's side.
    switch: { onTrack: p.primary, onThumb: p.onPrimary, offTrack: p.line, offThumb: p.ink },
    // the list tile whose save is open beside the list: raised to the surface colour, on which muted
    // text still reads, with an ink bar that reaches 3:1 on both
    openTile: { background: p.surface, bar: p.primary },
  };
}

type PindleComponentLooks = ReturnType<typeof components>;

/** A paper MD3 theme with the palette and the component looks it was built from. */
export type PindleThemeData = MD3Theme & { pindle: { palette: PindlePalette; components: PindleComponentLooks; markOpacity: number } };

function _build(brightness: Brightness, p: PindlePalette): PindleThemeData {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // every style in the app's family first, then the sizes and weights the type scale sets
  const fonts = configureFonts({ config: pindleFont(400) });
  const scaled = Object.fromEntries(
    Object.entries(typeScale).map(([name, style]) => [name, { ...fonts[name as keyof typeof typeScale], ...style }]),
  );
  return {
    ...base,
    dark: brightness === 'dark',
    fonts: { ...fonts, ...scaled },
    colors: {
      ...base.colors,
      primary: p.primary,
      onPrimary: p.onPrimary,
      secondary: p.muted,
      onSecondary: p.surface,
      error: p.destructive,
      onError: p.page,
      surface: p.surface,
      onSurface: p.ink,
      onSurfaceVariant: p.muted,
      background: p.page,
      onBackground: p.ink,
      outline: p.outline,
      outlineVariant: p.outline,
      surfaceDisabled: withAlpha(p.ink, 0.18),
      onSurfaceDisabled: withAlpha(p.ink, 0.38),
      inverseSurface: p.ink,
      inverseOnSurface: p.onPrimary,
      inversePrimary: p.onPrimary,
      // paper's remaining roles are a purple baseline; derive them from the palette instead, so
      // dialogs, menus, chips and buttons that use them stay on the paper-and-ink look
      primaryContainer: p.primary,
      onPrimaryContainer: p.onPrimary,
      // what paper draws a selected segment, chip or menu row with: the app's one selected look
      secondaryContainer: p.primary,
      onSecondaryContainer: p.onPrimary,
      tertiary: p.muted,
      onTertiary: p.surface,
      tertiaryContainer: withAlpha(p.ink, 0.12),
      onTertiaryContainer: p.ink,
      errorContainer: statusColors.failed.background,
      onErrorContainer: statusColors.failed.foreground,
      surfaceVariant: p.surface,
      elevation: { level0: 'transparent', level1: p.surface, level2: p.surface, level3: p.surface, level4: p.surface, level5: p.surface },
    },
    pindle: { palette: p, components: components(p), markOpacity: brightness === 'dark' ? 0.075 : 0.055 },
  };
}

/** The app's two themes: a warm paper-like page with slate ink, and its dark counterpart. */
export const PindleTheme = {
  light: (): PindleThemeData => _build('light', lightPalette),
  dark: (): PindleThemeData => _build('dark', darkPalette),
};

/** A theme `t` of the way from `from` to `to`, for animating a change; it takes the brightness of `to`. */
export function lerpPindleTheme(from: PindleThemeData, to: PindleThemeData, t: number): PindleThemeData {
  if (t >= 1) return to;
  const built = _build(to.dark ? 'dark' : 'light', lerpPalette(from.pindle.palette, to.pindle.palette, t));
  return {
    ...built,
    pindle: { ...built.pindle, markOpacity: from.pindle.markOpacity + (to.pindle.markOpacity - from.pindle.markOpacity) * t },
  };
}

/** The current theme with the app's palette and component looks. */
export function usePindleTheme(): PindleThemeData {
  return useTheme<PindleThemeData>();
}
