/** The colours a theme is built from. */
export interface PindlePalette {
  page: string;
  ink: string;
  /** Dividers: decorative, but drawn dark enough to stay visible where the brand mark crosses them. */
  line: string;
  /** Borders that show where a control is: at least 3:1 against the page and the surface. */
  outline: string;
  muted: string;
  primary: string;
  onPrimary: string;
  surface: string;
  /** Destructive and error text straight on the page or a surface. */
  destructive: string;
}

export const lightPalette: PindlePalette = {
  page: '#F7F6F3',
  ink: '#2F3437',
  line: '#C9C8C3',
  outline: '#85847F',
  // #787774 reads at 4.1:1 on the page, under the 4.5:1 small text needs; this is the nearest tone above it
  muted: '#6F6E6B',
  primary: '#2F3437',
  onPrimary: '#FFFEFC',
  surface: '#FFFEFC',
  destructive: '#9F2F2D',
};

export const darkPalette: PindlePalette = {
  page: '#1C1C1A',
  ink: '#EDEDEC',
  line: '#4A4A45',
  outline: '#7A7974',
  muted: '#9B9A97',
  primary: '#EDEDEC',
  onPrimary: '#1C1C1A',
  surface: '#2A2A27',
  // the failed colour is dark red, 2.4:1 on this page; this is a light red of the same hue
  destructive: '#F28B82',
};

/** The same in both themes: errors and the three sync states read alike on light and dark pages. */
export const statusColors = {
  failed: { foreground: '#9F2F2D', background: '#FDEBEC' },
  synced: { foreground: '#346538', background: '#EDF3EC' },
  pending: { foreground: '#956400', background: '#FBF3DB' },
} as const;

/** `#RRGGBB` at an opacity, as a CSS colour both platforms read. */
export function withAlpha(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

function mix(a: string, b: string, t: number): string {
  const from = Number.parseInt(a.slice(1), 16);
  const to = Number.parseInt(b.slice(1), 16);
  const channel = (shift: number) => Math.round(((from >> shift) & 255) + (((to >> shift) & 255) - ((from >> shift) & 255)) * t);
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The palette `t` of the way from `a` to `b`. */
export function lerpPalette(a: PindlePalette, b: PindlePalette, t: number): PindlePalette {
  const keys = Object.keys(a) as (keyof PindlePalette)[];
  return Object.fromEntries(keys.map((key) => [key, mix(a[key], b[key], t)])) as unknown as PindlePalette;
}
