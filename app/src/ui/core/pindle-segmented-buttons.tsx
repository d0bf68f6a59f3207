import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SegmentedButtons, useTheme } from 'react-native-paper';

import { useAppLocale } from './locale/locale-context';

type SegmentedButtonsProps = ComponentProps<typeof SegmentedButtons>;

/**
 * The toolkit's segmented buttons, with the outer ends rounded in either reading direction. The
 * toolkit rounds the first segment's left corners and the last one's right corners; the device
 * mirrors those in right to left, a browser does not, so there the rounding is moved to the outside.
 */
export function PindleSegmentedButtons({ buttons, ...props }: SegmentedButtonsProps) {
  const mirrored = useAppLocale().rtl && Platform.OS === 'web';
  const radius = 5 * useTheme().roundness;
  if (!mirrored) return <SegmentedButtons {...props} buttons={buttons} />;
  const ends: Record<'first' | 'last', ViewStyle> = {
    first: { ...rounded('Right', radius), ...rounded('Left', 0) },
    last: { ...rounded('Left', radius), ...rounded('Right', 0) },
  };
  return (
    <SegmentedButtons
      {...props}
      buttons={buttons.map((button, index) => {
        const end = index === 0 ? 'first' : index === buttons.length - 1 ? 'last' : undefined;
        return end ? { ...button, style: StyleSheet.flatten([ends[end], button.style]) } : button;
      })}
    />
  );
}

function rounded(side: 'Left' | 'Right', radius: number): ViewStyle {
  return { [`borderTop${side}Radius`]: radius, [`borderBottom${side}Radius`]: radius };
}
