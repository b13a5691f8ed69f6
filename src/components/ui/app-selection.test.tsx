/*
 * Checks the app selection widgets from the smallest up: the token for one app, the line that
 * counts the selection, the button that opens the picker, and the block that combines them with
 * the store. The picker screen itself is replaced by an empty route, so the tests look at the
 * route and parameters it is opened with, and play its result by writing to the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { useAppStore } from '@/stores/use-app-store';

import { loadIconFont, styleOf } from '../../../test/render-ui';

import { AppToken } from './app-token';
import { FocusAppPicker } from './focus-app-picker';
import { SelectApps } from './select-apps';
import { SelectedApps, selectedAppsCaption } from './selected-apps';

beforeAll(loadIconFont);

const app = (name: string) => ({ name, type: 'application' });
const category = (name: string) => ({ name, type: 'category' });

describe('AppToken', () => {
  // The factor is 0.67, so a token of 30 gives 30 * 0.67 = 20.1. `toBeCloseTo` absorbs floating
  // point error. The outer square keeps the full 30.
  test('a category draws its icon at two thirds of the token', () => {
    render(<AppToken app={{ name: '游戏', type: 'category' }} size={30} />);
    expect(styleOf(screen.getByTestId('app-token-fallback')).width).toBeCloseTo(20.1);
  });

  // Names are trimmed before the first character is taken: ' wechat' gives 'w', then 'W', while ''
  // and three spaces both leave nothing and show '?'.
  test.each([
    [' wechat', 'W'],
    ['', '?'],
    ['   ', '?'],
    ['短视频', '短'],
  ])('an app named %p without an icon shows %s', (name, initial) => {
    render(<AppToken app={{ name }} />);
    expect(screen.getByText(initial)).toBeTruthy();
  });
});

describe('SelectedApps', () => {
  // Splitting 'cdefg' gives five apps. In the second case 'b' has no type and still counts as an
  // app; a kind with no members drops out of the caption.
  test.each([
    ['two categories and five apps', [category('a'), category('b'), ...'cdefg'.split('').map(app)], '已选择 2 个分类、5 个应用'],
    ['only apps', [app('a'), { name: 'b' }], '已选择 2 个应用'],
    ['only categories', [category('a')], '已选择 1 个分类'],
    ['nothing', [], '已选择 0 个'],
  ])('counts %s', (_case, apps, caption) => {
    expect(selectedAppsCaption(apps)).toBe(caption);
  });

  test('a hint replaces the count line', () => {
    render(<SelectedApps apps={[app('a')]} hint="短视频应用不能加入允许列表" />);
    expect(screen.getByText('短视频应用不能加入允许列表')).toBeTruthy();
    expect(screen.queryByText(/已选择/)).toBeNull();
  });
});

describe('SelectApps', () => {
  // The same limit of 3 reaches the picker as 0 for the focus target but unchanged for the cycle
  // target. The expected values are strings because route parameters are text.
  test.each([
    ['focus', 3, '0'],
    ['cycle', 3, '3'],
  ])('with picker target %s and maxCount %d opens the picker with maxCount %s', (target, maxCount, expected) => {
    const result = renderRouter(
      {
        // The picker route has to exist for the navigation to land, but draws nothing.
        index: () => <SelectApps entrySource="quick_start" pickerTarget={target} maxCount={maxCount} />,
        'apps/android-picker': () => null,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(screen.getByText('选择'));
    expect(result.getPathname()).toBe('/apps/android-picker');
    expect(result.getSearchParams()).toEqual({ maxCount: expected, entrySource: 'quick_start', target });
  });
});

describe('FocusAppPicker', () => {
  // The store is shared by the tests in this process, so each one starts from an empty selection.
  beforeEach(() => useAppStore.setState({ android_selected_apps: [] }));

  test('follows the store: apps stored by the picker show without the screen telling it', () => {
    render(<FocusAppPicker mode="shield" entrySource="duo_create" />);
    expect(screen.getByText('要锁定的应用')).toBeTruthy();
    expect(screen.getByText('已选择 0 个')).toBeTruthy();

    // `act` lets the render caused by the store write finish before the next expectations run.
    act(() => {
      useAppStore.setState({
        android_selected_apps: [
          { packageName: 'com.tencent.mm', name: '微信' },
          { packageName: 'com.example.shortvideo', name: '短视频' },
          { packageName: 'com.zhihu.android', name: '知乎' },
        ],
      });
    });
    expect(screen.getByText('已选择 3 个应用')).toBeTruthy();
    // None of the stored apps has an icon, so each one shows as a fallback tile.
    expect(screen.getAllByTestId('app-token-fallback')).toHaveLength(3);
  });

  test('allow mode is titled for the apps that stay usable and shows its hint', () => {
    // No `mode` is given, so this also fixes allow mode as the default.
    render(<FocusAppPicker bottomHint="至少选择一个应用" />);
    expect(screen.getByText('允许使用的应用')).toBeTruthy();
    expect(screen.getByText('至少选择一个应用')).toBeTruthy();
  });
});
