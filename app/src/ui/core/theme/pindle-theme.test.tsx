/*
 * Checks the theme objects directly, without rendering: colour roles, component looks, button
 * shapes, mark opacity and fonts. Most cases run over both themes through the `themes` table,
 * whose expected colours are written out by hand, so a change to one of those palette values has
 * to be made here as well.
 */
import { StyleSheet } from 'react-native';

import { buttonRadius, PindleTheme } from './pindle-theme';

const themes = [
  { name: 'light', theme: PindleTheme.light(), page: '#F7F6F3', ink: '#2F3437', onPrimary: '#FFFEFC', error: '#9F2F2D' },
  // the fixed failed red is too dark for text on the dark page
  { name: 'dark', theme: PindleTheme.dark(), page: '#1C1C1A', ink: '#EDEDEC', onPrimary: '#1C1C1A', error: '#F28B82' },
];

/**
 * Works out the expected string separately from `withAlpha`, reading two hex digits at a time:
 * `#2F3437` at 0.18 gives `rgba(47, 52, 55, 0.18)`. The strings are compared as text, so spacing
 * counts too.
 */
const rgba = (hex: string, opacity: number) =>
  `rgba(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')}, ${opacity})`;

describe('PindleTheme', () => {
  it.each(themes)(
    '$name: the filled button is page-like text on ink, and dims to ink 18 % behind on-primary 70 % when disabled',
    ({ theme, ink, onPrimary }) => {
      const filled = theme.pindle.components.filledButton;
      expect([filled.buttonColor, filled.textColor]).toEqual([ink, onPrimary]);
      expect([theme.colors.primary, theme.colors.onPrimary]).toEqual([ink, onPrimary]);
      // These override the scheme's own disabled roles for the filled button alone; elsewhere
      // `onSurfaceDisabled` is ink at 0.38.
      expect(filled.disabledTheme.colors).toEqual({ surfaceDisabled: rgba(ink, 0.18), onSurfaceDisabled: rgba(onPrimary, 0.7) });
    },
  );

  it.each(themes)('$name: page, ink and the error colours fill the scheme roles', ({ theme, page, ink, error }) => {
    expect(theme.colors).toMatchObject({
      background: page,
      onSurface: ink,
      onBackground: ink,
      error,
      onError: page,
      inverseSurface: ink,
    });
    expect(theme.pindle.components.appBar.style.backgroundColor).toBe(page);
  });

  it.each(themes)("$name: no colour role is left at paper's purple baseline", ({ theme }) => {
    const { palette } = theme.pindle;
    // Beyond the palette, the roles may use the failed pair (the error container) and ink at three
    // opacities: 0.12 for the tertiary container, 0.18 and 0.38 for the disabled roles.
    const allowed = new Set<string>([
      'transparent',
      '#9F2F2D',
      '#FDEBEC',
      ...Object.values(palette),
      ...[0.12, 0.18, 0.38].map((opacity) => rgba(palette.ink, opacity)),
    ]);
    // Shadow, scrim and backdrop keep paper's values, so they are left out. `elevation` is an
    // object of levels, so it is taken apart and its levels are checked as roles of their own.
    const { elevation, shadow: _shadow, scrim: _scrim, backdrop: _backdrop, ...roles } = theme.colors;
    const strays = Object.entries({ ...roles, ...elevation }).filter(([, colour]) => !allowed.has(colour));
    expect(strays).toEqual([]);
  });

  it.each(themes)("$name: every button, paper's own and the app's looks, is a pill: its radius is half its height", ({ theme }) => {
    const { filledButton, outlinedButton, textButton, filledIconButton } = theme.pindle.components;
    // The icon button sets a fixed `height` in its style, while the other looks set `minHeight` on
    // their content, so either one counts as the height.
    const shape = (style: object, content?: object) => {
      const { borderRadius, height } = StyleSheet.flatten([style, content]) as { borderRadius?: number; height?: number };
      const minHeight = (StyleSheet.flatten(content ?? {}) as { minHeight?: number }).minHeight;
      return { radius: borderRadius, height: height ?? minHeight };
    };
    const looks = [
      // paper draws a button 40 high with five times the roundness
      { radius: 5 * theme.roundness, height: 40 },
      shape(filledButton.style, filledButton.contentStyle),
      shape(outlinedButton.style, outlinedButton.contentStyle),
      shape(textButton.style, textButton.contentStyle),
      shape(filledIconButton.style),
    ];
    // The expected radius comes from each look's own height: 52 needs 26, 48 needs 24. A look with
    // no height expects NaN, so it fails instead of slipping through.
    expect(looks).toEqual(looks.map(({ height }) => ({ radius: (height ?? NaN) / 2, height })));
    expect(theme.pindle.components.segmentedButtons.radius).toBe(buttonRadius(40));
  });

  it('draws the mark fainter on the light page than on the dark one', () => {
    expect(PindleTheme.light().pindle.markOpacity).toBe(0.055);
    expect(PindleTheme.dark().pindle.markOpacity).toBe(0.075);
  });

  it('sets every text style in IBM Plex Sans Arabic, choosing the weight by family', () => {
    // One theme is enough here, because the fonts are built the same way for both.
    const { fonts } = PindleTheme.light();
    const styles = ['titleLarge', 'titleMedium', 'bodySmall', 'bodyMedium', 'labelMedium', 'labelSmall'] as const;
    expect(styles.map((style) => [style, fonts[style].fontFamily, fonts[style].fontSize])).toEqual([
      ['titleLarge', 'IBMPlexSansArabic_600SemiBold', 22],
      ['titleMedium', 'IBMPlexSansArabic_600SemiBold', 16],
      ['bodySmall', 'IBMPlexSansArabic_400Regular', 13],
      ['bodyMedium', 'IBMPlexSansArabic_400Regular', 16],
      ['labelMedium', 'IBMPlexSansArabic_500Medium', 12],
      ['labelSmall', 'IBMPlexSansArabic_500Medium', 11],
    ]);
    // 16 * 1.4, which the type scale rounds to one decimal.
    expect(fonts.bodyMedium.lineHeight).toBeCloseTo(22.4);
    // `default` is not in the type scale, so this shows that the family also reaches the styles
    // the scale leaves alone.
    expect(fonts.default.fontFamily).toBe('IBMPlexSansArabic_400Regular');
  });
});
