import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { outOfReach } from './out-of-reach';

/**
 * A page of a pager, taken out of the tab order and away from screen readers while another page
 * is shown: a pager keeps its other pages drawn beside the one in view, and Tab would otherwise
 * walk into them and scroll the pager sideways.
 */
export function PagerPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View style={styles.page} {...outOfReach(!shown)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
