import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { BackAction } from './back-action';
import { useStartAlignedText } from './locale/locale-context';
import { PindleAppBar, PindleMarkPattern } from './theme';

interface SubScreenProps {
  title: string;
  /** The screen's own app bar actions, after the title. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of a screen reached from another: the page colour over the brand pattern, and an app
 * bar with the back action and the title at the reading start.
 */
export function SubScreen({ title, actions, children }: SubScreenProps) {
  const theme = useTheme();
  const startAligned = useStartAlignedText();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PindleMarkPattern />
      <PindleAppBar>
        <BackAction />
        <Appbar.Content title={title} titleStyle={startAligned} />
        {actions}
      </PindleAppBar>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
