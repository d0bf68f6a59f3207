import type { ComponentProps } from 'react';
import { Switch } from 'react-native-paper';

import { usePindleTheme } from './theme';

/**
 * The toolkit's switch in the app's colours. Its own on state is an ink thumb on a half-ink track,
 * beside a white thumb on a grey one: nearly alike in either theme. A disabled switch keeps the
 * toolkit's greyed look.
 */
export function PindleSwitch(props: ComponentProps<typeof Switch>) {
  const look = usePindleTheme().pindle.components.switch;
  if (props.disabled) return <Switch {...props} />;
  return (
    <Switch
      {...props}
      {...{
        trackColor: { false: look.offTrack, true: look.onTrack },
        thumbColor: props.value ? look.onThumb : look.offThumb,
        // the browser's switch takes its on thumb from a prop of its own
        activeThumbColor: look.onThumb,
      }}
    />
  );
}
