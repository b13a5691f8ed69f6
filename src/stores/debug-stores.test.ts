/*
 * Checks the debug store's saved environment label and the test store's derived text. Both stores
 * are module-level singletons, so their starting states are captured once and put back before each
 * test, along with an emptied AsyncStorage. The tests then go through the stores' actions and read
 * the result from a new `getState()`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEBUG_ENVIRONMENT_KEY, useDebugStore } from './use-debug-store';
import { useTestStore } from './use-test-store';

const startDebug = useDebugStore.getState();
const startTest = useTestStore.getState();

beforeEach(async () => {
  await AsyncStorage.clear();
  // The `true` replaces the whole state instead of merging, so keys a test added, such as `b` in
  // `test_val`, do not linger.
  useDebugStore.setState(startDebug, true);
  useTestStore.setState(startTest, true);
});

describe('the debug store', () => {
  test('a first launch: "development", ball shown', async () => {
    await useDebugStore.getState().init();
    expect(useDebugStore.getState()).toMatchObject({ environment: 'development', showDebugBall: true });
  });

  // An empty stored text counts as nothing stored, so the starting 'development' stays; unknown
  // labels are not rejected.
  test.each([
    ['an empty text leaves the label', '', 'development'],
    ['a known label comes back', 'staging', 'staging'],
    ['any other text comes back unchanged', 'my-lab', 'my-lab'],
  ])('init: %s', async (_name, stored, label) => {
    await AsyncStorage.setItem(DEBUG_ENVIRONMENT_KEY, stored);
    await useDebugStore.getState().init();
    expect(useDebugStore.getState().getEnvironment()).toBe(label);
  });

  test('setEnvironment keeps the label across launches; the ball switch is not kept', async () => {
    useDebugStore.getState().setEnvironment('production');
    useDebugStore.getState().setShowDebugBall(false);
    // `setEnvironment` returns before its write is done; one turn of the event loop lets it
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem(DEBUG_ENVIRONMENT_KEY)).toBe('production');
    // Listing the keys shows that the ball switch left no entry of its own.
    expect(await AsyncStorage.getAllKeys()).toEqual([DEBUG_ENVIRONMENT_KEY]);
  });

  test('a failed write leaves the label set in memory', () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    useDebugStore.getState().setEnvironment('staging');
    expect(useDebugStore.getState().environment).toBe('staging');
  });
});

describe('the test store', () => {
  test('setTestVal merges, and the joined text follows', () => {
    useTestStore.getState().setTestVal({ key2: 'two' });
    expect(useTestStore.getState().test_val).toEqual({ key1: 'test1', key2: 'two' });
    expect(useTestStore.getState().test_val_str).toBe('test1#two');
    useTestStore.getState().setTestVal({ key1: 'one' });
    expect(useTestStore.getState().test_val_str).toBe('one#two');
  });

  test('the joined text follows a change made from outside the actions', () => {
    expect(useTestStore.getState().test_val_str).toBe('test1');
    // Written with `setState` directly, so the joined text must come from the state change and not
    // from `setTestVal`.
    useTestStore.setState({ test_val: { a: 'x', b: 'y' } });
    expect(useTestStore.getState().test_val_str).toBe('x#y');
  });
});
