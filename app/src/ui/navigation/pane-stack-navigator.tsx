import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
  type NativeStackNavigatorProps,
  NativeStackView,
} from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppLocale } from '../core/locale/locale-context';
import { ReachesRightEdgeScope, usePindleTheme } from '../core/theme';
import { PagesInViewScope } from './page-in-view';
import { pageLayout, readableWidth } from './page-layout';
import { OpenBesideScope, ShownBesideScope } from './shown-beside';

type PaneStackNavigatorProps = NativeStackNavigatorProps & {
  /** Pages that a wide window shows beside the page they were opened from: page name to that page's name. */
  beside: Readonly<Record<string, string>>;
};

/**
 * The native stack, laid out for the window: full width on a phone, in a readable column on a wider
 * window, and on a wide one with a page shown beside the list it was opened from. The list stays
 * where it is in the stack, so it is never drawn again and keeps its scroll position.
 */
function PaneStackNavigator({ beside, ...options }: PaneStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, options);
  const { width } = useWindowDimensions();
  const { line } = usePindleTheme().pindle.palette;
  const { rtl } = useAppLocale();
  const kind = pageLayout(width);

  const top = state.routes[state.index];
  const under = state.routes[state.index - 1];
  const side = kind === 'split' && under !== undefined && beside[top.name] === under.name ? top : undefined;
  // The stack is shown without the side page, so the page beneath it keeps its place and stays in view.
  const stackShown = side ? { ...state, routes: state.routes.slice(0, state.index), index: state.index - 1 } : state;
  const inView = useMemo(() => (side ? [under.key, side.key] : [top.key]), [side, under, top]);
  const openBeside = useMemo(() => (side ? { besideKey: under.key, route: side } : undefined), [side, under]);
  // A column alone sits in the middle of the window; with a page beside it, the two fill the
  // window up to twice the column's width, the side page at the reading end.
  const panesFill = side !== undefined && width <= 2 * readableWidth;
  const columnReachesRight = kind === 'full' || (panesFill && rtl);

  return render(
    <PagesInViewScope value={inView}>
      <View style={styles.frame} testID="page-frame">
        <View style={kind === 'full' ? styles.fill : styles.column} testID="page-column">
          <ReachesRightEdgeScope value={columnReachesRight}>
            <OpenBesideScope value={openBeside}>
              <NativeStackView state={stackShown} navigation={navigation} descriptors={descriptors} describe={describe} />
            </OpenBesideScope>
          </ReachesRightEdgeScope>
        </View>
        {side && (
          <View style={[styles.side, { borderColor: line }]} testID="side-page">
            <ReachesRightEdgeScope value={panesFill && !rtl}>
              <ShownBesideScope value>{descriptors[side.key].render()}</ShownBesideScope>
            </ReachesRightEdgeScope>
          </View>
        )}
      </View>
    </PagesInViewScope>,
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  fill: { flex: 1 },
  // A fixed width, so the list does not wrap anew (and lose its place) when a page opens beside it.
  column: { width: readableWidth },
  side: { flex: 1, maxWidth: readableWidth, borderStartWidth: StyleSheet.hairlineWidth },
});

type PaneStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: NativeStackNavigationOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName> };
  Navigator: typeof PaneStackNavigator;
};

export function createPaneStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = PaneStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PaneStackNavigator)(config);
}
