import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { usePlanStore } from '@/stores/use-plan-store';
import { type CusPlan } from '@/utils/scheduled-rules';

import { loadIconFont } from '../../../test/render-ui';
import { HomeTodayCard } from './home-today-card';

// Counts the card's own renders: it formats its success rate once each time it draws.
const mockRenders = { card: 0 };
jest.mock('./home-today-rules', () => {
  const actual = jest.requireActual('./home-today-rules');
  return {
    ...actual,
    formatSuccessRate: (rate: number) => {
      mockRenders.card += 1;
      return actual.formatSuccessRate(rate);
    },
  };
});

const READING: CusPlan = {
  id: 'p1',
  name: '晨读',
  start: '10:00',
  end: '11:00',
  start_min: 600,
  end_min: 660,
  repeat: [0, 1, 2, 3, 4, 5, 6, 7],
  mode: 'allow',
  apps: [],
  flags: '',
};

beforeAll(loadIconFont);

afterEach(() => {
  usePlanStore.setState({ cus_plans: [], today_plans: [], next_plan: null });
  jest.useRealTimers();
});

test('the next plan countdown redraws the card only when its text changes', () => {
  // The router fakes every timer as it renders: the card opens once the test's own clock is in place.
  renderRouter({ index: () => <HomeTodayCard />, boot: () => null }, { initialUrl: '/boot' });
  jest.useFakeTimers({ now: new Date('2026-12-28T09:00:00Z') });
  usePlanStore.setState({ cus_plans: [READING], today_plans: [READING] });
  act(() => router.replace('/'));
  act(() => jest.advanceTimersByTime(1000));
  screen.getByText('1h 后开始任务 · 晨读');
  const drawn = mockRenders.card;

  // The countdown reads in minutes: seconds that pass within one change nothing on the card.
  const tick = (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) act(() => jest.advanceTimersByTime(1000));
  };
  tick(30);
  expect(mockRenders.card).toBe(drawn);
  tick(31);
  screen.getByText('59m 后开始任务 · 晨读');
});
