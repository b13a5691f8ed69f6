import { type ReactNode, type Ref } from 'react';
import { type SharedValue } from 'react-native-reanimated';

export type PlansPagerHandle = {
  setPage: (index: number) => void;
  setPageWithoutAnimation: (index: number) => void;
};

export type PlansPagerProps = {
  ref?: Ref<PlansPagerHandle>;
  initialPage: number;
  /** The page index plus the fraction of a swipe under way; the titles follow it. */
  position: SharedValue<number>;
  onPageSelected: (index: number) => void;
  pages: readonly { key: string; content: ReactNode }[];
};
