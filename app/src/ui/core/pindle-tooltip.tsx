import { NavigationContext } from '@react-navigation/native';
import { cloneElement, type ReactElement, useCallback, useContext, useEffect, useState } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text, Tooltip } from 'react-native-paper';

import { usePindleTheme } from './theme';

const showDelayMs = 500;
const gap = 4;
const tooltipHeight = 32;

/**
 * A control's name, shown while the pointer rests on it (the device: while it is held). In the
 * browser it is the app's own: it goes as soon as the control is pressed or its screen is left, so
 * it never stays over the next screen or over the dialog the press opened, and it adds no tab stop.
 */
export function PindleTooltip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  return <HoverTooltip title={title}>{children}</HoverTooltip>;
}

interface Spot {
  x: number;
  y: number;
}

function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = usePindleTheme();
  const navigation = useContext(NavigationContext);
  const [pending] = useState(() => new PendingShow());
  const [spot, setSpot] = useState<Spot>();
  const [width, setWidth] = useState(0);

  const hide = useCallback(() => {
    pending.cancel();
    setSpot(undefined);
  }, [pending]);
  const show = useCallback(() => {
    // Under the control, or over it where the window ends first (a floating button at the bottom).
    pending.start((x, y, w, h) => {
      const below = y + h + gap;
      setSpot({ x: x + w / 2, y: below + tooltipHeight + gap > Dimensions.get('window').height ? y - gap - tooltipHeight : below });
    });
  }, [pending]);
  useEffect(() => () => pending.cancel(), [pending]);
  useEffect(() => navigation?.addListener('blur', hide), [navigation, hide]);

  const left = spot ? Math.max(gap, Math.min(spot.x - width / 2, Dimensions.get('window').width - width - gap)) : 0;
  return (
    <>
      <Pressable
        ref={(node) => pending.anchorAt(node)}
        // the browser's Pressable is a tab stop of its own unless told otherwise
        {...{ tabIndex: -1 }}
        onHoverIn={show}
        onHoverOut={hide}
        // Any press inside hides the name, and the press goes on to the control.
        onStartShouldSetResponderCapture={() => {
          hide();
          return false;
        }}
      >
        {/* A pressable child keeps the pointer's hover to itself, so it is told too. */}
        {cloneElement(children, { onHoverIn: show, onHoverOut: hide } as Partial<unknown>)}
      </Pressable>
      {spot && (
        <Portal>
          <View
            pointerEvents="none"
            testID="tooltip"
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[styles.tooltip, { top: spot.y, left, backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness }]}
          >
            <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

/** The control a tooltip names, and the show that waits for the pointer to rest on it. */
class PendingShow {
  private anchor: View | null = null;
  private timer?: ReturnType<typeof setTimeout>;

  anchorAt(anchor: View | null): void {
    this.anchor = anchor;
  }

  start(measured: (x: number, y: number, width: number, height: number) => void): void {
    this.cancel();
    this.timer = setTimeout(() => this.anchor?.measureInWindow(measured), showDelayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
  }
}

const styles = StyleSheet.create({
  tooltip: { position: 'absolute', justifyContent: 'center', paddingHorizontal: 16, height: tooltipHeight },
});
