/*
 * Draws the tab's two titles and add button above a pager with the quick and the scheduled panel.
 * The page is chosen from stored flags at creation and again at each focus. A title tap goes to
 * the pager's handle, and the pager reports the settled page back through one recorder, which
 * updates both the ref used by the add button and the state that marks a title. The shared
 * position goes to the pager and the titles alike, so the titles can follow a swipe between pages.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useSharedValue } from 'react-native-reanimated';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { useCustomTheme } from '@/components/ui/theme';

import { choosePlansPageOnFocus, initialPlansPage, openPlansAdd, PLANS_PAGES, type PlansPageIndex } from './plans-tab-page';
import { PlansPager } from './plans-pager';
import { type PlansPagerHandle } from './plans-pager-types';
import { QuickTasksPanel } from './quick-tasks-panel';
import { ScheduledPlansPanel } from './scheduled-plans-panel';
import { TabTitle } from './tab-title';

/** The second tab: quick tasks and scheduled plans on two swiped pages, with one add button. */
export function PlansTab() {
  const { colors } = useCustomTheme();
  // The function itself is passed, so the flags are read at the first render only. A later read
  // could differ, since the focus effect clears one-shot flags.
  const [firstPage] = useState(initialPlansPage);
  const position = useSharedValue<number>(firstPage);
  const pager = useRef<PlansPagerHandle>(null);
  // The add button reads the page at the press; the state only marks the selected title.
  const currentPage = useRef<PlansPageIndex>(firstPage);
  const [shownPage, setShownPage] = useState<PlansPageIndex>(firstPage);

  // The pager reports a plain number: 1 is the scheduled page, and any other value counts as page
  // 0. The empty dependency list keeps this function the same across renders; a new one each time
  // would make the focus effect below run again on every render.
  const recordPage = useCallback((index: number) => {
    const page: PlansPageIndex = index === 1 ? 1 : 0;
    currentPage.current = page;
    setShownPage(page);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The callback may come at once or only after a list load, and it may come twice. The page
      // is recorded here too, because the pager need not report a switch to the page it is already
      // on. A second report of the same page changes nothing.
      void choosePlansPageOnFocus((page) => {
        recordPage(page);
        pager.current?.setPageWithoutAnimation(page);
      });
    }, [recordPage]),
  );

  // A title tap only asks the pager to move; the selected mark changes when the pager reports the
  // page.
  return (
    <Page safe testID="plans-tab">
      <View style={styles.header}>
        <View style={styles.titles} role="tablist">
          {PLANS_PAGES.map((page, index) => (
            <TabTitle
              key={page.key}
              index={index}
              label={page.title}
              position={position}
              activeColor={colors.text}
              inactiveColor={colors.text2}
              selected={shownPage === index}
              onPress={() => pager.current?.setPage(index)}
            />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新建"
          onPress={() => openPlansAdd(currentPage.current)}
          style={({ pressed }) => [styles.add, { backgroundColor: colors.primary }, pressed && styles.pressed]}
          testID="plans-add"
        >
          <Ionicons name="add" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <PlansPager
        ref={pager}
        initialPage={firstPage}
        position={position}
        onPageSelected={recordPage}
        pages={[
          { key: PLANS_PAGES[0]!.key, content: <QuickTasksPanel /> },
          { key: PLANS_PAGES[1]!.key, content: <ScheduledPlansPanel /> },
        ]}
      />
    </Page>
  );
}

/**
 * The add button is a circle: its radius of 18 is half of its 36-point side.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
  },
  titles: { flexDirection: 'row', alignItems: 'flex-end', gap: 16 },
  add: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
