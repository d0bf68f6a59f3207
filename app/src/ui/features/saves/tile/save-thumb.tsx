import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, MD3Theme, useTheme } from 'react-native-paper';

import { pictureAddress } from '../../../core/picture-address';
import { withAlpha } from '../../../core/theme/pindle-palette';

const side = 52;

/** The square picture at the start of a home-list tile: its preview image, else a globe. */
export function SaveThumb({ imageUrl }: { imageUrl?: string; url: string }) {
  const theme = useTheme();
  const address = pictureAddress(imageUrl);
  // Keyed by address so a recycled tile starts loading afresh.
  return <ThumbPicture key={address ?? ''} address={address} background={thumbBackground(theme)} globe={theme.colors.secondary} />;
}

/** The home list's own name for the thumbnail. */
export const _Thumb = SaveThumb;

function ThumbPicture({ address, background, globe }: { address?: string; background: string; globe: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const showGlobe = address === undefined || state === 'failed';
  return (
    // Never a target of its own: a browser would start dragging the picture instead of the row's swipe.
    <View pointerEvents="none" style={[styles.square, { backgroundColor: background }]} testID="save-thumb">
      {showGlobe ? (
        <Icon source="earth" size={24} color={globe} />
      ) : (
        <>
          {state === 'loading' && <ActivityIndicator size={14} color={globe} />}
          <Image
            source={{ uri: address }}
            // Decoded at the square's pixel size (three times its side on a dense screen), never the source's.
            allowDownscaling
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
            // Decorative: the tile's title names the save.
            accessibilityLabel=""
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </View>
  );
}

/**
 * A faint tint of the ink, so the box shows on the page in both themes: the light theme's surface
 * is nearly the page's own white, and the box vanished there while it showed in the dark one.
 */
function thumbBackground(theme: MD3Theme): string {
  return withAlpha(theme.colors.onSurface, 0.08);
}

const styles = StyleSheet.create({
  square: { width: side, height: side, borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
