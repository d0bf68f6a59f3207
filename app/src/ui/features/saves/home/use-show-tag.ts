import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { saveFilterProvider } from '../../../app-providers';
import { useGraph } from '../../../graph-context';
import type { RootStackParamList } from '../../../navigation/routes';

/** What tapping a tag does wherever it shows: the home list, filtered to that tag alone. */
export function useShowTag(): (tag: string) => void {
  const graph = useGraph();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (tag) => {
    const controller = graph.read(saveFilterProvider.holder);
    controller.clearAdvanced();
    controller.setTag(tag);
    navigation.popTo('Saves');
  };
}
