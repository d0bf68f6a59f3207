import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

export function CollectionsScreen() {
  const navigation = useNavigation();
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={() => navigation.goBack()} />
      <Appbar.Content title="Folders" />
    </Appbar.Header>
  );
}
