import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, MD3Theme, useTheme } from 'react-native-paper';

import { hasServerPicture, type PictureStamps, useServerPicture } from '../../../core/server-picture';
import { withAlpha } from '../../../core/theme/pindle-palette';

const side = 52;
const kinds = ['image', 'icon'] as const;

/**
 * The square picture at the start of a home-list tile: the server's copy of the page's picture,
 * else of the site's icon, else a globe. Nothing is loaded from the saved site.
 */
export function SaveThumb({ save }: { save?: PictureStamps }) {
  const theme = useTheme();
  const box = { background: thumbBackground(theme), globe: theme.colors.secondary };
  if (!save || !hasServerPicture(save, kinds)) return <ThumbBox {...box} />;
  // Keyed by save so a recycled tile starts loading afresh.
  return <ServerThumb key={save.id} save={save} {...box} />;
}

/** The home list's own name for the thumbnail. */
export const _Thumb = SaveThumb;

function ServerThumb({ save, background, globe }: { save: PictureStamps; background: string; globe: string }) {
  const picture = useServerPicture(save, kinds);
  const [drawn, setDrawn] = useState<object | undefined>();
  if (picture.state === 'none') return <ThumbBox background={background} globe={globe} />;
  const source = picture.state === 'shown' ? picture.source : undefined;
  return (
    <ThumbBox background={background} globe={globe} picture>
      {drawn !== source && <ActivityIndicator size={14} color={globe} />}
      {picture.state === 'shown' && (
        <Image
          testID="thumb-picture"
          source={picture.source}
          // Decoded at the square's pixel size (three times its side on a dense screen), never the source's.
          allowDownscaling
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          // Decorative: the tile's title names the save.
          accessibilityLabel=""
          onLoad={() => setDrawn(picture.source)}
          onError={picture.failed}
        />
      )}
    </ThumbBox>
  );
}

function ThumbBox({
  background,
  globe,
  picture,
  children,
}: {
  background: string;
  globe: string;
  picture?: boolean;
  children?: ReactNode;
}) {
  return (
    // Never a target of its own: a browser would start dragging the picture instead of the row's swipe.
    <View pointerEvents="none" style={[styles.square, { backgroundColor: background }]} testID="save-thumb">
      {picture ? children : <Icon source="earth" size={24} color={globe} />}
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
