import { useNavigation } from '@react-navigation/native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppLocale } from './locale/locale-context';

/**
 * The app bar's back action, named by its tooltip in the toolkit's language and pointing the
 * reading direction's way. Paper's own back icon is an unnamed image to screen readers on the web.
 */
export function BackAction() {
  const navigation = useNavigation();
  const { rtl, texts } = useAppLocale();
  return (
    <Tooltip title={texts.back}>
      <Appbar.Action icon={rtl ? 'arrow-right' : 'arrow-left'} accessibilityLabel={texts.back} onPress={() => navigation.goBack()} />
    </Tooltip>
  );
}
