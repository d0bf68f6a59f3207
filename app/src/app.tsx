import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { authTokenProvider } from './ui/app-providers';
import { Messenger } from './ui/core/messenger';
import { GraphScope, useWatch } from './ui/graph-context';
import { ServiceGraph } from './ui/service-graph';
import { ShareListener } from './ui/share-listener';

/** The root view: the service graph, the share listener around the screens, and the app's messenger. */
export function PindleApp({ graph }: { graph: ServiceGraph }) {
  return (
    <GraphScope graph={graph}>
      <PaperProvider>
        <ShareListener>
          <Home />
        </ShareListener>
        <Messenger />
      </PaperProvider>
    </GraphScope>
  );
}

function Home() {
  const token = useWatch(authTokenProvider);
  return (
    <View style={styles.home}>
      <Text variant="headlineMedium">Pindle</Text>
      <Text>{token === undefined ? 'Signed out' : 'Signed in'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
