/*
 * Measures whether the theme colours stay readable in both the light and the dark theme. Each pair
 * gives a foreground, a background and the least ratio allowed between them; the first test
 * resolves the pairs against both built themes, so a palette change is measured in the roles that
 * use it. The second blends ink into the page at the brand mark's opacity and measures the divider
 * line against the result.
 */
import { PindleTheme, type PindleThemeData } from './pindle-theme';
import { statusColors } from './pindle-palette';

/** WCAG 2 relative luminance of `#RRGGBB`. */
function luminance(hex: string): number {
  // Takes opaque `#RRGGBB` only. An `rgba(...)` role made by `withAlpha` parses to NaN, which the
  // shifts turn into 0, so it would be measured as black; keep such roles out of the pairs.
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((value >> shift) & 255) / 255;
    // A channel of 10 (0.0392) still takes the linear branch, 11 (0.0431) the power curve.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text needs 4.5:1 against what it sits on; a control's border or selected fill 3:1. */
const text = 4.5;
const part = 3;

type Pair = [name: string, foreground: (theme: PindleThemeData) => string, background: (theme: PindleThemeData) => string, least: number];

const pairs: Pair[] = [
  ['ink on the page', (t) => t.colors.onBackground, (t) => t.colors.background, text],
  ['ink on a surface', (t) => t.colors.onSurface, (t) => t.colors.surface, text],
  ['secondary text on the page', (t) => t.colors.secondary, (t) => t.colors.background, text],
  ['secondary text on a surface', (t) => t.colors.secondary, (t) => t.colors.surface, text],
  ['error and destructive text on the page', (t) => t.colors.error, (t) => t.colors.background, text],
  ['error and destructive text on a surface', (t) => t.colors.error, (t) => t.colors.surface, text],
  ['a filled button label', (t) => t.colors.onPrimary, (t) => t.colors.primary, text],
  ['a snack bar text', (t) => t.colors.inverseOnSurface, (t) => t.colors.inverseSurface, text],
  ['a selected segment, chip or row label', (t) => t.colors.onSecondaryContainer, (t) => t.colors.secondaryContainer, text],
  ['a selected segment against the page', (t) => t.colors.secondaryContainer, (t) => t.colors.background, part],
  ['a selected segment against an unselected one', (t) => t.colors.secondaryContainer, (t) => t.colors.surface, part],
  ['a control border against the page', (t) => t.colors.outline, (t) => t.colors.background, part],
  ['a control border against a surface', (t) => t.colors.outline, (t) => t.colors.surface, part],
  ['a filled button against the page', (t) => t.colors.primary, (t) => t.colors.background, part],
  ["the open tile's bar against the page", (t) => t.pindle.components.openTile.bar, (t) => t.colors.background, part],
  ["the open tile's bar against its tile", (t) => t.pindle.components.openTile.bar, (t) => t.pindle.components.openTile.background, part],
  ['secondary text on the open tile', (t) => t.colors.secondary, (t) => t.pindle.components.openTile.background, text],
  [
    "a switch's thumb on its track, switched on",
    (t) => t.pindle.components.switch.onThumb,
    (t) => t.pindle.components.switch.onTrack,
    part,
  ],
  [
    "a switch's thumb on its track, switched off",
    (t) => t.pindle.components.switch.offThumb,
    (t) => t.pindle.components.switch.offTrack,
    part,
  ],
  ["a switch's track, on against off", (t) => t.pindle.components.switch.onTrack, (t) => t.pindle.components.switch.offTrack, part],
  ['the failed badge', () => statusColors.failed.foreground, () => statusColors.failed.background, text],
  ['the synced badge', () => statusColors.synced.foreground, () => statusColors.synced.background, text],
  ['the pending badge', () => statusColors.pending.foreground, () => statusColors.pending.background, text],
];

const themes = [
  ['light', PindleTheme.light()],
  ['dark', PindleTheme.dark()],
] as const;

describe('theme contrast', () => {
  // The colours are resolved while the table is built, so each row holds plain strings; its keys
  // fill the `$name`, `$pair` and `$least` of the title.
  it.each(themes.flatMap(([name, theme]) => pairs.map(([pair, fg, bg, least]) => ({ name, pair, fg: fg(theme), bg: bg(theme), least }))))(
    '$name: $pair reaches $least:1',
    ({ fg, bg, least }) => {
      // Compared at two decimals: 4.496 rounds to 4.5 and passes, 4.494 becomes 4.49 and fails.
      expect(Math.round(contrast(fg, bg) * 100) / 100).toBeGreaterThanOrEqual(least);
    },
  );

  it.each(themes)('%s: a divider stays visible where the brand mark tints the page', (_name, theme) => {
    const { page, ink, line } = theme.pindle.palette;
    const mix = (channel: (hex: string) => number) => Math.round(channel(page) + (channel(ink) - channel(page)) * theme.pindle.markOpacity);
    const of = (shift: number) => (hex: string) => (Number.parseInt(hex.slice(1), 16) >> shift) & 255;
    // On the light page, red goes from 247 towards ink's 47 by 0.055, giving 236; with the other
    // channels the marked page is `#ecebe9`. The padding keeps a channel under 16 at two digits.
    const marked = `#${[16, 8, 0].map((shift) => mix(of(shift)).toString(16).padStart(2, '0')).join('')}`;
    expect(contrast(line, marked)).toBeGreaterThanOrEqual(1.2);
  });
});
