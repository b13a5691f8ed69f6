/*
 * Follows an intro card from the close button through its confirmation dialog to the stored flag.
 * The flag in storage outlives a render, so it is cleared before each test, and a fresh mount
 * shows whether the choice was kept.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { storage } from '@/services/storage';

import { loadIconFont } from '../../../test/render-ui';

import { dismissFeatureIntro, FeatureIntroCard, isFeatureIntroDismissed } from './feature-intro-card';

/**
 * Must equal the card's key prefix followed by the id used in `renderCard`.
 */
const FLAG = 'feature_intro_dismissed:cycle_guard';

beforeAll(loadIconFont);
beforeEach(() => storage.delete(FLAG));

function renderCard() {
  return render(<FeatureIntroCard id="cycle_guard" title="娱乐限额" description="达到上限后锁定所选应用" />);
}

describe('FeatureIntroCard', () => {
  test('confirming the close stores the flag and hides every card with that id, now and later', async () => {
    const first = renderCard();
    await userEvent.press(screen.getByLabelText('关闭介绍'));
    expect(screen.getByText('确定了解了？')).toBeTruthy();
    expect(screen.getByText('关闭后不再显示此介绍')).toBeTruthy();
    await userEvent.press(screen.getByText('确定'));

    expect(storage.getBoolean(FLAG)).toBe(true);
    expect(isFeatureIntroDismissed('cycle_guard')).toBe(true);
    expect(screen.queryByText('娱乐限额')).toBeNull();
    first.unmount();

    // This new card has no state from the first one, so only the stored flag can hide it.
    renderCard();
    expect(screen.queryByText('娱乐限额')).toBeNull();
  });

  test('cancelling the dialog leaves the card and the flag as they were', async () => {
    renderCard();
    await userEvent.press(screen.getByLabelText('关闭介绍'));
    await userEvent.press(screen.getByText('取消'));
    expect(screen.getByText('娱乐限额')).toBeTruthy();
    expect(storage.getBoolean(FLAG)).toBeUndefined();
  });

  test('a card switched to an id already dismissed stops drawing', () => {
    dismissFeatureIntro('scheduled_plan');
    const view = render(<FeatureIntroCard id="cycle_guard" title="介绍" />);
    expect(screen.getByText('介绍')).toBeTruthy();
    view.rerender(<FeatureIntroCard id="scheduled_plan" title="介绍" />);
    expect(screen.queryByText('介绍')).toBeNull();
    // The `beforeEach` clears just the `cycle_guard` flag, so this one has to be removed here.
    storage.delete('feature_intro_dismissed:scheduled_plan');
  });
});
