import { Text, View } from 'react-native';

export function PindleApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Pindle</Text>
    </View>
  );
}
