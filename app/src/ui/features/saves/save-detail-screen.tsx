import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { SaveItem } from '../../../domain/models/save-item';
import { collectionsProvider, savesProvider } from '../../app-providers';
import { useWatch } from '../../graph-context';

export interface SaveDetailScreenProps {
  item: SaveItem;
  collectionName?: string;
}

export function SaveDetailScreen({ item }: SaveDetailScreenProps) {
  const navigation = useNavigation();
  return (
    <>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Save Details" />
      </Appbar.Header>
      <ScrollView>
        <Text variant="headlineSmall">{item.title}</Text>
      </ScrollView>
    </>
  );
}

/** The navigator's detail route: resolves `{ id }` once to a copy of the save and its folder's name. */
export function SaveDetailRoute({ route }: { route: { params: { id: string } } }) {
  const saves = useWatch(savesProvider);
  const folders = useWatch(collectionsProvider);
  const [resolved, setResolved] = useState<SaveDetailScreenProps | null>();
  if (resolved === undefined && saves.kind !== 'loading') {
    const item = saves.kind === 'data' ? saves.value.find((save) => save.id === route.params.id) : undefined;
    const folder = item && folders.kind === 'data' ? folders.value.find((f) => f.id === item.collectionId) : undefined;
    setResolved(item ? { item, collectionName: folder?.name } : null);
  }
  if (resolved === undefined) return <ActivityIndicator style={{ flex: 1 }} />;
  if (resolved === null) return <Text>This save is no longer in the library.</Text>;
  return <SaveDetailScreen {...resolved} />;
}
