import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { leftToRight } from '../left-to-right';

import { svgAspectRatio } from './brand-assets';
import { usePindleTheme } from './pindle-theme';

export interface PindleLogoProps {
  /** SVG text, one of `brandAssets`. */
  asset: string;
  height: number;
  /** The logo sits at the left edge, vertically centred, in either layout direction. */
  alignment?: 'centerLeft';
}

/** A brand image at a given height, tinted entirely with the theme's on-surface colour. */
export function PindleLogo({ asset, height }: PindleLogoProps) {
  const theme = usePindleTheme();
  const width = height * svgAspectRatio(asset);
  return (
    <View {...leftToRight(styles.row)}>
      <View accessible accessibilityRole="image" accessibilityLabel="Pindle">
        <SvgXml xml={asset} width={width} height={height} color={theme.colors.onSurface} />
      </View>
    </View>
  );
}

// A left-to-right row, so the logo stays at the left edge when the app runs right to left.
const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' } });
