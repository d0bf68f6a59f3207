import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The detail screen's header picture; it takes no room at all once loading has failed. */
export function HeaderImage({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    // The picture only decorates: the title below names the save.
    <View style={styles.box} testID="header-image" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Image
        testID="header-picture"
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        alt=""
        accessibilityIgnoresInvertColors
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <ActivityIndicator size="small" style={styles.spinner} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 180, width: '100%', borderRadius: 12, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  spinner: { position: 'absolute' },
});
