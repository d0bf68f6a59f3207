import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { leftToRight } from '../left-to-right';
import { brandAssets } from './brand-assets';
import { markPlacement } from './mark-pattern-layout';
import { usePindleTheme } from './pindle-theme';
import { useReachesRightEdge } from './window-edge';

/** The faint brand mark behind a screen's content; it takes no touches and is hidden from screen readers. */
export function PindleMarkPattern() {
  const theme = usePindleTheme();
  const reachesWindowEdge = useReachesRightEdge();
  const [size, setSize] = useState<{ width: number; height: number }>();
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => setSize({ width: layout.width, height: layout.height });
  const place = size && size.width > 0 && size.height > 0 ? markPlacement(size.width, size.height, { reachesWindowEdge }) : undefined;
  return (
    <View
      testID="pindle-mark-pattern"
      {...leftToRight([StyleSheet.absoluteFill, styles.fill])}
      pointerEvents="none"
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {place && (
        <View
          testID="pindle-mark"
          style={[
            styles.mark,
            { left: place.left, top: place.top, width: place.width, height: place.height, opacity: theme.pindle.markOpacity },
          ]}
        >
          <SvgXml xml={brandAssets.mark} width={place.width} height={place.height} color={theme.colors.onSurface} />
        </View>
      )}
    </View>
  );
}

// Laid out left to right so the mark keeps to the bottom-right corner in either direction.
const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
  mark: { position: 'absolute' },
});
