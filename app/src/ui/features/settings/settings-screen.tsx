import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

export function SettingsScreen() {
  const navigation = useNavigation();
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={() => navigation.goBack()} />
      <Appbar.Content title="Settings" />
    </Appbar.Header>
  );
}
