import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A page of a pager, taken out of the tab order and away from screen readers while another page
 * is shown: a pager keeps its other pages drawn beside the one in view, and Tab would otherwise
 * walk into them and scroll the pager sideways. On the web `inert` does both.
 */
export function PagerPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  const hidden =
    Platform.OS === 'web'
      ? ({ inert: !shown } as object)
      : { importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const), accessibilityElementsHidden: !shown };
  return (
    <View style={styles.page} {...hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
