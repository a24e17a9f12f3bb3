import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { homeTabs } from '../../catalogue/firstCards';
import type { CategoryItem } from '../../model/category';
import type { Item } from '../../model/item';
import { firstScreen } from '../../platform/firstScreen';
import { focus } from '../../platform/focus';
import { motion } from '../../platform/motion';
import { page } from '../../platform/page';
import { colors, tabLabelColor } from '../../theme/colors';
import { TOUCH_TARGET } from '../../theme/spacing';
import { tabBarStyle } from '../../theme/text';
import { useFont } from '../../theme/useFont';
import { ItemList } from '../ItemList';
import { outOfReach } from '../outOfReach';
import { FilterChip } from './FilterChip';
import { useSortOrder } from './SortChoice';
import { RefreshNote } from './RefreshNote';
import { useCatalogueRefresh } from './useCatalogueRefresh';

type CategoryRoute = { key: string; title: string; color: string };

interface Props {
  categories: ReadonlyMap<string, CategoryItem>;
  items: readonly Item[];
  filterVersion: string | null;
  resetFilter(): void;
}

/** The tab strip's own height; the strip sits below the title in the app bar. */
export const TAB_STRIP_HEIGHT = TOUCH_TARGET;

/** One tab per category in map order: the scrollable tab bar in the strip, and an item list per tab. */
export function HomeTabs({ categories, items, filterVersion, resetFilter }: Props) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const font = useFont();
  const sortOrder = useSortOrder();
  const { refresh, refreshing } = useCatalogueRefresh();
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const routes = useMemo<CategoryRoute[]>(
    () =>
      homeTabs(categories).map((tab) => ({
        key: tab.key,
        title: tab.label,
        color: tabLabelColor(tab.categoryColor),
      })),
    [categories],
  );
  const selected = Math.min(index, routes.length - 1);
  // The strip is one Tab stop, the selected tab; arrow keys, Home and End choose a tab.
  const strip = useRef<View>(null);
  useEffect(() => focus.rovingTabs(strip.current, selected, setIndex), [selected, routes]);
  const options = useMemo(() => {
    const byKey: Record<string, TabDescriptor<CategoryRoute>> = {};
    for (const route of routes) {
      const label = route.title;
      byKey[route.key] = {
        accessibilityLabel: label,
        testID: `tab-${route.key}`,
        label: () => (
          <Text style={[tabBarStyle, font, { color: route.color }]} numberOfLines={1}>
            {label}
          </Text>
        ),
      };
    }
    return byKey;
  }, [routes, font]);

  // The pages of the other tabs lie beside the shown one: out of the Tab order and the accessibility tree.
  const shownKey = routes[selected]?.key;
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: CategoryRoute }) => (
      <View style={styles.fill} testID={`tab-page-${route.key}`} {...outOfReach(route.key !== shownKey)}>
        <ItemList
          categoryKey={route.key}
          filterVersion={filterVersion}
          listAllItems={items}
          resetFilter={resetFilter}
          sortOrder={sortOrder}
          onRefresh={onRefresh}
          refreshing={refreshing}
        />
      </View>
    ),
    [filterVersion, items, resetFilter, shownKey, sortOrder, onRefresh, refreshing],
  );
  // The pages slide to the tab chosen, unless the user asked for less motion.
  const still = motion.useReducedMotion();

  // Without tabs there are no cards to wait for.
  const noTabs = routes.length === 0;
  useEffect(() => {
    if (noTabs) firstScreen.appShows('cards');
  }, [noTabs]);

  if (noTabs) {
    return (
      <View style={styles.fill}>
        <View style={styles.strip} />
        <FilterChip version={filterVersion} onClear={resetFilter} />
        <View style={styles.fill} />
      </View>
    );
  }

  return (
    <>
      <TabView
        style={styles.fill}
        navigationState={{ index: selected, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        options={options}
        initialLayout={{ width }}
        direction={page.readingDirection()}
        animationEnabled={!still}
        lazy
        // The home tabs hold no field; dismissing would steal the search field's focus when Search opens.
        keyboardDismissMode="none"
        renderTabBar={(props) => (
          <>
            <View ref={strip} style={styles.strip}>
              <TabBar
                {...props}
                scrollEnabled
                style={styles.tabBar}
                tabStyle={styles.tab}
                indicatorStyle={styles.indicator}
                contentContainerStyle={styles.tabContent}
                android_ripple={{ color: colors.rippleOnDark }}
              />
            </View>
            <FilterChip version={filterVersion} onClear={resetFilter} />
          </>
        )}
      />
      <RefreshNote />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { height: TAB_STRIP_HEIGHT, backgroundColor: colors.stripScrim },
  tabBar: {
    backgroundColor: colors.transparent,
    elevation: 0,
    shadowOpacity: 0,
    height: TAB_STRIP_HEIGHT,
  },
  tabContent: { height: TAB_STRIP_HEIGHT },
  tab: { width: 'auto', minHeight: TAB_STRIP_HEIGHT, height: TAB_STRIP_HEIGHT, paddingHorizontal: 16 },
  indicator: { backgroundColor: colors.textOnDark, height: 2 },
});
