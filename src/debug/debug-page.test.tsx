/*
 * Runs the panel against both key-value stores, with system alerts replaced by a mock whose
 * buttons the tests press themselves. Most checks come in pairs: what the screen shows, then what
 * the store really holds, so a row that changes without a write, or the reverse, fails. Loading
 * and saving in the asynchronous store finish in later turns, hence the awaited acts and waitFor
 * calls, while the synchronous store can be read straight after a press. The environment tests
 * call the switch directly and also through its tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storage } from '@/services/storage';
import { showSystemAlert, type SystemAlertButton } from '@/services/system-alert';
import { useDebugStore } from '@/stores/use-debug-store';

import { nextFrame } from '../../test/frames';
import { loadIconFont, renderWithInsets } from '../../test/render-ui';
import { DebugPage } from './debug-page';
import { handleEnvironmentChange } from './environment-manager';

// No dialog appears, so nothing is confirmed until a test calls a button's handler.
jest.mock('@/services/system-alert', () => ({ showSystemAlert: jest.fn() }));

const alert = jest.mocked(showSystemAlert);
/**
 * Masking leaves the first four and last four characters, so this value must read tok_…d3a8 on
 * screen.
 */
const TOKEN = 'tok_5f2a9c0e7b14d3a8';

/** Presses the button of the last alert that reads `text`. */
function pressAlertButton(text: string): void {
  // Buttons are the alert's third argument. If there was no alert or no such button, this does
  // nothing, and the failure shows in the assertion that follows.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as SystemAlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

/**
 * Rendering starts the read of the asynchronous store; the empty awaited act lets it finish and
 * the rows appear before a test looks for them.
 */
async function openPanel() {
  renderWithInsets(<DebugPage />);
  await act(async () => undefined);
}

beforeAll(loadIconFont);

beforeEach(async () => {
  // The mock is shared by the whole suite, so calls left from an earlier test would satisfy
  // toHaveBeenCalledWith or supply the wrong buttons.
  alert.mockClear();
  storage.clearAll();
  await AsyncStorage.clear();
  useDebugStore.setState({ environment: 'development', showDebugBall: true });
});

test('the panel hides the ball while it is in the stack', async () => {
  renderWithInsets(<DebugPage />);
  // The flag starts as true, so false here comes from the page's mount effect and true below from
  // its cleanup.
  expect(useDebugStore.getState().showDebugBall).toBe(false);
  screen.unmount();
  expect(useDebugStore.getState().showDebugBall).toBe(true);
});

describe('the asynchronous store editor', () => {
  test('adding: blank keys are refused, outer blanks are kept, the new key shows', async () => {
    await AsyncStorage.setItem('theme', 'dark');
    await openPanel();
    expect(screen.getByText('存储项 (1)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    fireEvent.changeText(screen.getByLabelText('键 (Key)'), '   ');
    fireEvent.changeText(screen.getByLabelText('值 (Value)'), 'x');
    fireEvent.press(screen.getByTestId('async-add-confirm'));
    expect(alert).toHaveBeenCalledWith('提示', '键和值都不能为空');
    // The store is checked as well as the alert: a warning shown beside a completed write would
    // still be wrong.
    expect(await AsyncStorage.getAllKeys()).toEqual(['theme']);

    fireEvent.changeText(screen.getByLabelText('键 (Key)'), ' note ');
    fireEvent.changeText(screen.getByLabelText('值 (Value)'), ' hi ');
    await act(async () => fireEvent.press(screen.getByTestId('async-add-confirm')));
    // Reading with the blanks in place proves the key was stored as typed; blanks count only when
    // deciding whether a field is empty.
    expect(await AsyncStorage.getItem(' note ')).toBe(' hi ');
    await waitFor(() => expect(screen.getByText('存储项 (2)')).toBeTruthy());
    expect(screen.getByText('note', { exact: false })).toBeTruthy();
  });

  test('the search ignores letter case and says when nothing matches', async () => {
    await AsyncStorage.multiSet([
      ['user_info', '{}'],
      ['theme', 'dark'],
    ]);
    await openPanel();
    fireEvent.changeText(screen.getByLabelText('搜索键名'), 'USER');
    // The number in the heading counts the matches, not the whole store: two keys exist and only
    // user_info contains the search text.
    expect(screen.getByText('存储项 (1)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('搜索键名'), 'nothing');
    expect(screen.getByText('未找到匹配项')).toBeTruthy();
  });

  test('a credential is masked in its row and its editor starts empty', async () => {
    await AsyncStorage.setItem('push_token', TOKEN);
    await openPanel();
    expect(screen.getByText('tok_…d3a8')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '编辑 push_token' }));
    // The empty field keeps the secret out of the editor, which is why saving needs a rule for a
    // field left untouched.
    expect(screen.getByLabelText('push_token 的值').props.value).toBe('');
    expect(screen.queryByText(TOKEN, { exact: false })).toBeNull();
  });

  test('saving a credential untouched keeps it; a typed value is written', async () => {
    await AsyncStorage.setItem('push_token', TOKEN);
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: '编辑 push_token' }));
    // "保存" takes the place of "编辑": a tap on it is a tap of its own, a frame later.
    await nextFrame();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getByText('tok_…d3a8')).toBeTruthy());
    // The row alone could not prove this, since it shows a masked form; the full value has to be
    // read back.
    expect(await AsyncStorage.getItem('push_token')).toBe(TOKEN);

    fireEvent.press(screen.getByRole('button', { name: '编辑 push_token' }));
    fireEvent.changeText(screen.getByLabelText('push_token 的值'), 'tok_replaced_by_hand');
    await nextFrame();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // The last four characters now come from the new value, so the changed mask shows that the row
    // was refreshed after the write.
    await waitFor(() => expect(screen.getByText('tok_…hand')).toBeTruthy());
    expect(await AsyncStorage.getItem('push_token')).toBe('tok_replaced_by_hand');
  });

  test('delete asks first, then removes the key', async () => {
    await AsyncStorage.setItem('theme', 'dark');
    await openPanel();
    fireEvent.press(screen.getByRole('button', { name: '删除 theme' }));
    expect(alert).toHaveBeenCalledWith('删除确认', '确定要删除 theme 吗?', expect.any(Array));
    // Up to here only the question has been asked; the removal hangs on this button's handler.
    pressAlertButton('删除');
    await waitFor(() => expect(screen.getByText('暂无存储数据')).toBeTruthy());
  });
});

describe('the synchronous store browser', () => {
  test('rows sorted with their types; the token is nowhere shown, not even in the detail', async () => {
    // Written in an order that differs from the sorted one, so the expected list cannot come from
    // insertion order.
    storage.set('access_token', TOKEN);
    storage.set('b_flag', '1');
    storage.set('a_count', 3);
    await openPanel();
    fireEvent.press(screen.getByRole('tab', { name: /MMKV/ }));

    // Takes the first text of each row, which holds the key.
    const keys = screen.getAllByTestId('sync-storage-row').map((row) => row.findAllByType('Text' as never)[0]?.props.children);
    expect(keys).toEqual(['a_count', 'access_token', 'b_flag']);
    // getByText fails on several matches as well as on none, so each type label must appear
    // exactly once.
    expect(screen.getByText('number')).toBeTruthy();
    expect(screen.getByText('object')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '查看 access_token' }));
    // The detail view masks separately from the list, so it is checked by itself, and then the
    // whole screen is searched for the full value.
    expect(screen.getByTestId('sync-detail-value').props.children).toBe('tok_…d3a8');
    expect(screen.queryByText(TOKEN, { exact: false })).toBeNull();
  });

  test('clear all asks first and empties the store', async () => {
    storage.set('plans', '[]');
    await openPanel();
    fireEvent.press(screen.getByRole('tab', { name: /MMKV/ }));
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(alert).toHaveBeenCalledWith('清空所有数据', '此操作不可恢复，确定要清空所有 MMKV 数据吗？', expect.any(Array));
    pressAlertButton('清空');
    // No waiting is needed, as the synchronous store is already empty when the handler returns.
    expect(storage.getAllKeys()).toEqual([]);
    expect(screen.getByText('暂无 MMKV 数据')).toBeTruthy();
  });
});

describe('the environment switch', () => {
  const ADDRESSES = { development: 'http://dev.test/api', staging: 'http://staging.test/api', production: '' };

  test.each([
    ['staging', 'http://staging.test/api', '已切换到测试环境'],
    ['development', 'http://dev.test/api', '已切换到开发环境'],
  ] as const)('%s: the label, its key and the lock service address', async (id, address, message) => {
    // Seeded with an address that neither case expects, so the check below passes only if the
    // switch wrote the new one.
    await storage.setGroup('http_base_url', 'http://before.test/api');
    handleEnvironmentChange(id, ADDRESSES);
    // Lets the writes started by the switch settle before the stores are read.
    await act(async () => undefined);
    expect(useDebugStore.getState().environment).toBe(id);
    expect(await AsyncStorage.getItem('debug_environment')).toBe(id);
    expect(await storage.getGroup('http_base_url')).toBe(address);
    expect(alert).toHaveBeenCalledWith('成功', message);
  });

  test('an environment without an address switches only the label', async () => {
    await storage.setGroup('http_base_url', 'http://before.test/api');
    await openPanel();
    fireEvent.press(screen.getByRole('tab', { name: /环境/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Prod（生产）' }));
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('成功', '已切换到生产环境');
    expect(useDebugStore.getState().environment).toBe('production');
    // The seeded address survives although the label, the store and the selected button have all
    // moved to production.
    expect(await storage.getGroup('http_base_url')).toBe('http://before.test/api');
    expect(screen.getByRole('button', { name: 'Prod（生产）' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the analytics reset without a client says so', async () => {
    await openPanel();
    fireEvent.press(screen.getByRole('tab', { name: /PostHog/ }));
    fireEvent.press(screen.getByRole('button', { name: '重置 PostHog 用户' }));
    // No client is set up in this test, so the press must end in a message instead of an
    // exception.
    expect(alert).toHaveBeenCalledWith('提示', 'PostHog 客户端未初始化');
  });
});
