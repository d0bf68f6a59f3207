/*
 * Shows the settings as three pages that the user swipes between or picks from a tab bar. The
 * fixed `tabs` list gives the order, the keys and the icons; the component translates the titles
 * and keeps the position of the page shown as its only state. The pager reports a swipe or a press
 * through `setIndex`, and the new index decides which page is told that it is shown.
 */
import { useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { TabBar, TabView } from 'react-native-tab-view';

import { useAppLocale } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import { PagerPage } from '../../core/pager-page';
import { SubScreen } from '../../core/sub-screen';
import { DecorativeIcon } from '../../core/theme';
import { AiTab } from './ai-tab';
import { GeneralTab } from './general-tab';
import { GuideTab } from './guide-tab';

/**
 * The order here is the order on screen. `as const` keeps the keys as literals, while `satisfies`
 * makes the compiler refuse a title that is not a message key.
 */
const tabs = [
  { key: 'general', title: 'settings.tab.general', icon: 'tune-variant' },
  { key: 'ai', title: 'settings.tab.ai', icon: 'creation' },
  { key: 'guide', title: 'settings.tab.guide', icon: 'help-circle-outline' },
] as const satisfies readonly { key: string; title: MessageKey; icon: string }[];

/**
 * The same tab once its title has been translated: no longer a message key but plain text.
 */
type TabRoute = Omit<(typeof tabs)[number], 'title'> & { title: string };

/** Everything the user can set or check; works signed in and signed out. */
export function SettingsScreen() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const { rtl, t } = useAppLocale();
  // Rebuilt when `t` changes. The order stays that of `tabs`, so `index` points at the same tab in
  // both lists.
  const routes = useMemo(() => tabs.map((tab) => ({ ...tab, title: t(tab.title) })), [t]);

  return (
    <SubScreen title={t('settings.title')}>
      <TabView<TabRoute>
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        // The pager lays its pages out by this, not by the page's own direction.
        direction={rtl ? 'rtl' : 'ltr'}
        renderScene={({ route }) => (
          <PagerPage shown={tabs[index].key === route.key}>
            {route.key === 'general' ? <GeneralTab /> : route.key === 'ai' ? <AiTab /> : <GuideTab />}
          </PagerPage>
        )}
        commonOptions={{
          icon: ({ route, color }) => <DecorativeIcon name={route.icon} size={20} color={color} />,
        }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 }}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.onSurface}
            // The muted ink is too faint for a label at this size; the indicator marks the tab shown.
            inactiveColor={theme.colors.onSurface}
          />
        )}
      />
    </SubScreen>
  );
}
