import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The home screen: the day timeline of saves. */
export function SavesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Pindle" />
      </Appbar.Header>
    </View>
  );
}
