import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { hasServerPicture, type PictureStamps, useServerPicture } from '../../../core/server-picture';

// The site's icon, blown up to the header's size, is a blurred, cropped pin: the tile shows it small instead.
const kinds = ['image'] as const;

/**
 * The detail screen's header: the server's copy of the page's picture. None when the server keeps
 * none, and it takes no room at all once loading has failed.
 */
export function HeaderImage({ save }: { save: PictureStamps }) {
  if (!hasServerPicture(save, kinds)) return null;
  return <ServerHeaderImage key={save.id} save={save} />;
}

function ServerHeaderImage({ save }: { save: PictureStamps }) {
  const picture = useServerPicture(save, kinds);
  const [drawn, setDrawn] = useState<object | undefined>();
  if (picture.state === 'none') return null;
  const source = picture.state === 'shown' ? picture.source : undefined;
  return (
    // The picture only decorates: the title below names the save.
    <View style={styles.box} testID="header-image" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {picture.state === 'shown' && (
        <Image
          testID="header-picture"
          source={picture.source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          alt=""
          accessibilityIgnoresInvertColors
          onLoad={() => setDrawn(picture.source)}
          onError={picture.failed}
        />
      )}
      {drawn !== source && <ActivityIndicator size="small" style={styles.spinner} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 180, width: '100%', borderRadius: 12, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  spinner: { position: 'absolute' },
});
