import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { type PlansPagerProps } from './plans-pager-types';

// The native pager has no web build: here a paging horizontal scroll view plays it. Web sends no
// momentum-end event, so the settled page is read from the scroll position itself.

/** How close to a page's edge the scroll must come to count as settled there. */
const SETTLED = 0.01;

export function PlansPager({ ref, initialPage, position, onPageSelected, pages }: PlansPagerProps) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // The page asked for before the first layout, or the one last settled on.
  const page = useRef(initialPage);

  useImperativeHandle(ref, () => ({
    // An animated change settles through the scroll events, as a swipe does.
    setPage: (index) => scroller.current?.scrollTo({ x: index * width, y: 0, animated: true }),
    setPageWithoutAnimation: (index) => {
      const changed = index !== page.current;
      page.current = index;
      position.set(index);
      if (width > 0) scroller.current?.scrollTo({ x: index * width, y: 0, animated: false });
      if (changed) onPageSelected(index);
    },
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next !== width && next > 0) setWidth(next);
  };

  // Once the pages have their new width, stay on the current one (the first page asked for, at first).
  useLayoutEffect(() => {
    if (width > 0) scroller.current?.scrollTo({ x: page.current * width, y: 0, animated: false });
  }, [width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = Math.min(Math.max(event.nativeEvent.contentOffset.x / width, 0), pages.length - 1);
    position.set(at);
    const nearest = Math.round(at);
    if (Math.abs(at - nearest) < SETTLED && nearest !== page.current) {
      page.current = nearest;
      onPageSelected(nearest);
    }
  };

  return (
    <View style={styles.pager} onLayout={onLayout} testID="plans-pager">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.pager}
      >
        {pages.map((item) => (
          <View key={item.key} style={[styles.page, { width }]}>
            {item.content}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
