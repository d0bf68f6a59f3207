import { Appbar } from 'react-native-paper';

import { PindleTooltip } from './pindle-tooltip';

/** An app-bar icon: one tab stop, named by `label`, which its tooltip shows too. */
export function AppBarAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <PindleTooltip title={label}>
      <Appbar.Action icon={icon} accessibilityLabel={label} onPress={onPress} />
    </PindleTooltip>
  );
}
