import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useAppLocale } from '../locale/locale-context';
import { svgAspectRatio } from './brand-assets';
import { usePindleTheme } from './pindle-theme';

interface PindleLogoProps {
  /** SVG text, one of `brandAssets`. */
  asset: string;
  height: number;
}

/** A brand image at a given height, tinted entirely with the theme's on-surface colour. */
export function PindleLogo({ asset, height }: PindleLogoProps) {
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  const width = height * svgAspectRatio(asset);
  return (
    <View style={styles.row}>
      <View accessible accessibilityRole="image" accessibilityLabel={t('brand.name')}>
        <SvgXml xml={asset} width={width} height={height} color={theme.colors.onSurface} />
      </View>
    </View>
  );
}

// The logo sits at the reading start, vertically centred; the drawing itself is never mirrored.
const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' } });
