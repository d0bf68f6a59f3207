import { useNavigation } from '@react-navigation/native';

import { useShownBeside } from '../navigation/shown-beside';
import { AppBarAction } from './app-bar-action';
import { useAppLocale } from './locale/locale-context';

/**
 * The app bar's back action, named by its tooltip in the app's language and pointing the
 * reading direction's way. Paper's own back icon is an unnamed image to screen readers on the web.
 * A page shown beside another closes instead: the page it came from is already in view.
 */
export function BackAction() {
  const navigation = useNavigation();
  const { rtl, t } = useAppLocale();
  const closes = useShownBeside();
  const label = closes ? t('common.close') : t('common.back');
  const icon = closes ? 'close' : rtl ? 'arrow-right' : 'arrow-left';
  return <AppBarAction icon={icon} label={label} onPress={() => navigation.goBack()} />;
}
