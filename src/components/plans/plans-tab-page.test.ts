/*
 * Checks how the stored flags pick a page, first when the tab is created and then at each focus. A
 * test writes flags to storage, runs the page chooser with a callback that records the pages it
 * shows, and reads back which flags still stand. The sign-in cases run the real list load against
 * a local API, so they also show that the load itself changes the flags.
 */
import { apiClient } from '@/services/api-client';
import { storage } from '@/services/storage';
import {
  AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY as AWAITING,
  NEEDS_SCHEDULED_GUARD_SYNC_KEY as NEEDS,
  useScheduledListStore,
} from '@/stores/use-scheduled-list-store';
import { OPEN_QUICK_TASK_TAB_ONCE_KEY as QUICK_ONCE , OPEN_SCHEDULED_TASK_TAB_ONCE_KEY as SCHEDULED_ONCE } from '@/utils/quick-start';

import { setupLocalApi } from '../../../test/local-api';

import { choosePlansPageOnFocus, initialPlansPage } from './plans-tab-page';

const api = setupLocalApi();

type Flags = { scheduledOnce?: boolean; quickOnce?: boolean; needs?: boolean; awaiting?: boolean };

/**
 * Writes only the flags that are given; one left out is not written at all, not even as false.
 */
function store(flags: Flags): void {
  if (flags.scheduledOnce) storage.set(SCHEDULED_ONCE, true);
  if (flags.quickOnce) storage.set(QUICK_ONCE, true);
  if (flags.needs) storage.set(NEEDS, true);
  if (flags.awaiting) storage.set(AWAITING, true);
}

/**
 * A flag set to false counts as gone, like one that was never written. The result follows the
 * order of this array, so expected lists must too.
 */
const flagsLeft = () =>
  [SCHEDULED_ONCE, QUICK_ONCE, NEEDS, AWAITING].filter((key) => storage.getBoolean(key) === true);

/**
 * Runs one focus to its end, list load included; an empty result means that no page switch was
 * asked for.
 */
async function focusPages(): Promise<number[]> {
  const shown: number[] = [];
  await choosePlansPageOnFocus((page) => shown.push(page));
  return shown;
}

beforeEach(() => useScheduledListStore.setState(useScheduledListStore.getInitialState(), true));
afterEach(() => jest.restoreAllMocks());

// The four flags, one case a row: the page at creation, the pages each focus switches to, the flags left.
test.each<[string, Flags, number, number[], string[]]>([
  ['none', {}, 0, [], []],
  ['scheduled once', { scheduledOnce: true }, 1, [1], []],
  ['quick once', { quickOnce: true }, 0, [0], []],
  ['both once: the scheduled one first', { scheduledOnce: true, quickOnce: true }, 1, [1], [QUICK_ONCE]],
  ['quick once over a standing sync', { quickOnce: true, needs: true }, 0, [0], [NEEDS]],
  ['a standing sync', { needs: true }, 1, [1], [NEEDS]],
  ['scheduled once while a sign-in check waits', { scheduledOnce: true, awaiting: true }, 1, [1], [AWAITING]],
])('%s', async (_case, flags, created, focused, left) => {
  store(flags);
  // The creation page is read before the focus, because the focus clears the one-shot flag it acts
  // on.
  expect(initialPlansPage()).toBe(created);
  expect(await focusPages()).toEqual(focused);
  expect(flagsLeft()).toEqual(left);
  // Even the waiting sign-in check sends nothing here: its row also has a one-shot flag, and that
  // path returns before the load.
  expect(api.requests('/duo/scheduled/list')).toEqual([]);
});

test('with both one-shot flags, the second focus opens the quick page', async () => {
  store({ scheduledOnce: true, quickOnce: true });
  expect(await focusPages()).toEqual([1]);
  expect(await focusPages()).toEqual([0]);
  // Both one-shot flags are used up by now, so a third focus moves nothing.
  expect(await focusPages()).toEqual([]);
});

describe('after a sign-in', () => {
  test('the list load that finds plans to sync pulls the tab to the scheduled page', async () => {
    api.signIn();
    await apiClient.post('/duo/scheduled/create', { title: '晨读', start: '07:00', end: '08:00', repeat: '1,2,3', mode: 'allow' });
    store({ awaiting: true });

    // One switch, not two: the sync flag is unset before the load and set after it.
    expect(await focusPages()).toEqual([1]);
    expect(api.requests('/duo/scheduled/list')).toHaveLength(1);
    expect(flagsLeft()).toEqual([NEEDS]);
  });

  test('an empty list leaves the tab where it is, and a failed load is only logged', async () => {
    api.signIn();
    store({ awaiting: true });
    expect(await focusPages()).toEqual([]);
    expect(api.requests('/duo/scheduled/list')).toHaveLength(1);
    expect(flagsLeft()).toEqual([]);

    // The first load cleared this flag, so it must be set again for the second focus to try a
    // load.
    store({ awaiting: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(useScheduledListStore.getState(), 'loadAll').mockRejectedValue(new Error('offline'));
    expect(await focusPages()).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});
