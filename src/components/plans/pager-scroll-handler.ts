import { useEvent, type ReanimatedEvent } from 'react-native-reanimated';

export type PageScrollEvent = { position: number; offset: number };

type PageScrollHandlers = { onPageScroll?: (event: ReanimatedEvent<PageScrollEvent>) => void };

/**
 * A page-scroll handler for the native pager that runs on the animation thread. The handlers are taken
 * once: they may only close over shared values.
 */
export function usePagerScrollHandler(handlers: PageScrollHandlers) {
  return useEvent<PageScrollEvent>(
    (event) => {
      'worklet';
      const { onPageScroll } = handlers;
      // The pager's other events reach the same worklet; only page scrolls move the titles.
      if (onPageScroll && event.eventName.endsWith('onPageScroll')) onPageScroll(event);
    },
    ['onPageScroll'],
  );
}
