/*
 * Wraps the native pager so that a parent can steer it through a ref and follow it through a
 * shared value. Swipes write their progress into that value on the UI thread, and a settled page
 * is reported through the callback.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView, { type PagerViewProps } from 'react-native-pager-view';
import Animated from 'react-native-reanimated';

import { usePagerScrollHandler } from './pager-scroll-handler';
import { type PlansPagerProps } from './plans-pager-types';

const AnimatedPagerView = Animated.createAnimatedComponent(PagerView);

/** The plans tab's two pages side by side, swiped natively; the neighbour page stays mounted. */
export function PlansPager({ ref, initialPage, position, onPageSelected, pages }: PlansPagerProps) {
  const pager = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({
    setPage: (index) => pager.current?.setPage(index),
    setPageWithoutAnimation: (index) => {
      pager.current?.setPageWithoutAnimation(index);
      // Written here as well, so the titles jump along with the page without waiting for a scroll
      // event.
      position.set(index);
    },
  }));
  const onPageScroll = usePagerScrollHandler({
    onPageScroll: (event) => {
      'worklet';
      // Halfway from page 0 to page 1 this gives 0 + 0.5 = 0.5.
      position.set(event.position + event.offset);
    },
  });

  // Each page's wrapper is marked as not collapsable, because Android may otherwise flatten a
  // plain View away and the pager needs one native child per page.
  return (
    <AnimatedPagerView
      ref={pager}
      style={styles.pager}
      initialPage={initialPage}
      offscreenPageLimit={1}
      overdrag={false}
      overScrollMode="never"
      // Reanimated hands the worklet the bare event payload; the pager's type expects the synthetic event.
      onPageScroll={onPageScroll as unknown as PagerViewProps['onPageScroll']}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
      testID="plans-pager"
    >
      {pages.map((page) => (
        <View key={page.key} style={styles.page} collapsable={false}>
          {page.content}
        </View>
      ))}
    </AnimatedPagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
