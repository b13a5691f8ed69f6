/*
 * Renders the kit's controls, dialogs, toasts and settings rows, then checks what reaches a screen
 * reader or the keyboard: roles, names, states, values and focus. The table tests draw an element,
 * pick the react-native primitive that carries it and compare that primitive's web attributes with
 * the expected ones. Dialogs and toasts opened by a call outside the tree are drawn by a mounted
 * Global host. Fake timers drive each test, so the frames that move focus or show a toast pass
 * only when a test advances them.
 */
import '../../../test/js-animations';

import { type ReactElement } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  Switch as PlatformSwitch,
  Text,
  View,
} from 'react-native';
import PlatformSlider from '@react-native-community/slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HIDDEN, loadIconFont } from '../../../test/render-ui';
import { primitive, primitives, webAttributes } from '../../../test/web-dom';

import { ActionSheet } from './action-sheet';
import { BottomSheet } from './bottom-sheet';
import { Button } from './button';
import { Checkbox } from './checkbox';
import { ConfirmationModal } from './confirmation-modal';
import { Dialog, DialogComponent } from './dialog';
import { FieldItem } from './field-item';
import { Process } from './process';
import { SegmentedControl } from './segmented-control';
import { Slider } from './slider';
import { Switch } from './switch';
import { Toast, ToastManager } from './toast';
import { WheelPickerSheet } from './wheel-picker';

const noop = () => {};
/**
 * jest.mocked changes only the type, so sendAccessibilityEvent must already be a mock function in
 * the test environment; mockClear and mock.calls below depend on that.
 */
const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

beforeAll(loadIconFont);

beforeEach(() => {
  // Fake timers go in before anything is rendered, so that frames and timeouts started by a
  // control belong to the test. Calls are cleared as well because the dialog tests compare the
  // whole list of focus events.
  jest.useFakeTimers();
  sendEvent.mockClear();
});

// The order matters. Open dialogs and toasts are dismissed first, then the timers still waiting
// are run inside act so their state updates land, and only then do real timers return.
// runOnlyPendingTimers skips timers scheduled during the run, so one that keeps rescheduling
// itself cannot loop here.
afterEach(() => {
  act(() => {
    Dialog.dismiss();
    ToastManager.hide();
  });
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('states, values and names reach the page', () => {
  // Each row: what the kit draws, the react-native primitive that carries it, and the attributes
  // react-native-web must put on the element (accessibilityState and accessibilityValue it drops).
  test.each<[string, () => ReactElement, () => ReturnType<typeof primitive>, Record<string, unknown>]>([
    [
      'a ticked Checkbox',
      () => <Checkbox value accessibilityLabel="记住我" testID="box" />,
      () => primitive(Pressable, { testID: 'box' }),
      { role: 'checkbox', 'aria-checked': true, 'aria-label': '记住我' },
    ],
    [
      'a disabled Checkbox.Icon',
      () => <Checkbox.Icon onPress={noop} disabled accessibilityLabel="同意" testID="box" />,
      () => primitive(Pressable, { testID: 'box' }),
      { role: 'checkbox', 'aria-checked': false, 'aria-disabled': true, 'aria-label': '同意' },
    ],
    [
      'the chosen option of a Checkbox.Group',
      () => <Checkbox.Group value="f" options={[{ label: '男', value: 'm' }, { label: '女', value: 'f' }]} />,
      () => primitives(Pressable, { accessibilityRole: 'radio' })[1]!,
      { role: 'radio', 'aria-checked': true },
    ],
    [
      'the selected segment',
      () => <SegmentedControl values={['倒计时', '正计时']} selectedIndex={1} width={220} height={40} />,
      () => primitives(Pressable, { accessibilityRole: 'tab' })[1]!,
      { role: 'tab', 'aria-selected': true },
    ],
    [
      'a Process at 0.42',
      () => <Process value={0.42} testID="bar" />,
      () => primitive(View, { testID: 'bar' }),
      { role: 'progressbar', 'aria-label': '进度', 'aria-valuenow': 42, 'aria-valuemin': 0, 'aria-valuemax': 100 },
    ],
    [
      'a disabled FieldItem that would open a page',
      () => <FieldItem title="账号与安全" onPress={noop} disabled testID="row" />,
      () => primitive(View, { testID: 'row' }),
      { role: 'button', 'aria-disabled': true },
    ],
    [
      'a loading Button',
      () => <Button loading testID="go" />,
      () => primitive(Pressable, { testID: 'go' }),
      { role: 'button', 'aria-busy': true, 'aria-disabled': true },
    ],
    [
      'the spinner of a loading Button, which its label already names',
      () => <Button loading />,
      () => primitive(ActivityIndicator),
      { 'aria-hidden': true },
    ],
    [
      'a Switch',
      () => <Switch value accessibilityLabel="暗色模式" testID="dark" />,
      () => primitive(PlatformSwitch, { testID: 'dark' }),
      { 'aria-label': '暗色模式' },
    ],
    [
      'a Slider',
      () => <Slider value={35} accessibilityLabel="音量" testID="volume" />,
      () => primitive(PlatformSlider, { testID: 'volume' }),
      { 'aria-label': '音量', 'aria-valuenow': 35, 'aria-valuemin': 0, 'aria-valuemax': 100 },
    ],
    [
      "the bottom sheet's close button",
      () => <BottomSheet visible onClose={noop} showCloseButton accessibilityLabel="分享">
        <Text>内容</Text>
      </BottomSheet>,
      () => primitive(Pressable, { testID: 'bottom-sheet-close' }),
      { role: 'button', 'aria-label': '关闭' },
    ],
  ])('%s', (_name, ui, drawn, attributes) => {
    // Both columns are functions: the element is built inside the test, after the hooks have run,
    // and the primitive is looked up only once the tree exists.
    render(ui());
    // toMatchObject compares just the listed attributes and lets others pass, so a row states what
    // it is about. For the Process row, a value of 0.42 must come out as 42 on a scale from 0 to
    // 100.
    expect(webAttributes(drawn())).toMatchObject(attributes);
  });
});

describe('dialogs', () => {
  // Serves the ConfirmationModal row; its title is also the name that row expects.
  const CONFIRMATION = {
    title: '结束专注？',
    message: '提前结束会记为失败。',
    confirmText: '结束',
    cancelText: '继续专注',
    onConfirm: noop,
    onCancel: noop,
    onClose: noop,
  };

  // Each row: how the dialog opens, its name, its backdrop, and the control that takes first focus.
  test.each<[string, () => void, string, string, string]>([
    [
      'Dialog',
      () =>
        render(
          <DialogComponent visible title="退出登录" showCancelButton>
            确定要退出吗？
          </DialogComponent>,
        ),
      '退出登录',
      'dialog-backdrop',
      'dialog-confirm',
    ],
    [
      'Dialog.confirm without a title, named by its message',
      () => {
        // The host is mounted before the call, so the dialog has a place to be drawn. The void
        // keeps the call's result from act, which would take a returned promise as a sign of
        // asynchronous work that must be awaited.
        render(<Dialog.Global />);
        act(() => void Dialog.confirm({ message: '删除全部记录？', destructive: true }));
      },
      '删除全部记录？',
      'dialog-backdrop',
      'dialog-confirm',
    ],
    [
      'ActionSheet, named by its question',
      () => {
        render(<ActionSheet.Global />);
        // Nobody awaits the sheet's promise here, so its rejection is swallowed; otherwise closing
        // the sheet without a choice could surface as an unhandled rejection.
        act(() => void ActionSheet({ description: '确定要退出登录吗？', actions: ['退出登录'] }).catch(noop));
      },
      '确定要退出登录吗？',
      'bottom-sheet-backdrop',
      '',
    ],
    [
      'WheelPickerSheet',
      () =>
        render(
          <WheelPickerSheet visible title="开始时间" options={[{ label: '立即开始', value: 0 }]} value={0} onCancel={noop} onConfirm={noop} />,
        ),
      '开始时间',
      'picker-backdrop',
      'picker-confirm',
    ],
    ['ConfirmationModal', () => render(<ConfirmationModal visible {...CONFIRMATION} />), '结束专注？', 'confirmation-modal-backdrop', 'confirmation-modal-confirm'],
  ])('%s: named, its backdrop out of focus and of the tree', (_name, open, name, backdrop, firstFocus) => {
    open();
    // First focus moves in an animation frame after opening (see useInitialFocus), so the clock
    // has to advance before the focus events are read.
    act(() => jest.advanceTimersByTime(16));
    expect(webAttributes(primitive(Modal))).toMatchObject({ 'aria-label': name });

    // A finger still reaches the backdrop; a screen reader and the Tab key do not.
    expect(screen.queryByTestId(backdrop)).toBeNull();
    // The attributes are compared as the DOM holds them, which is why tabIndex is the string '-1'
    // and not a number.
    expect(webAttributes(primitive(Pressable, { testID: backdrop }))).toMatchObject({ 'aria-hidden': true, tabIndex: '-1' });
    // The same id is found once hidden elements are included, which proves that the null above
    // means hidden and not absent.
    expect(screen.getByTestId(backdrop, HIDDEN)).toBeTruthy();

    if (firstFocus) {
      // On Android the screen reader's focus moves to it (on web the keyboard's: see the browser test).
      // (jest's View is a class whose instance keeps the props it was drawn with).
      const focused = sendEvent.mock.calls.map(([node, event]) => [(node as { props?: { testID?: string } }).props?.testID, event]);
      // Comparing the complete list also proves that focus moved exactly once: an extra event, or
      // one sent to another node, fails the test.
      expect(focused).toEqual([[firstFocus, 'focus']]);
    }
  });
});

describe('toasts', () => {
  test('the toast host is a polite live region (a status on web), there before the first toast', () => {
    // The platform is switched before rendering, so the host is drawn as it would be on web.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<Toast.Global />);
    // A function rather than a value, so that the region is looked up afresh after the toast has
    // changed the tree.
    const region = () => primitive(View, { accessibilityLiveRegion: 'polite' });
    // Screen readers announce changes inside a live region they already know, so the region has to
    // stand in the page before the first message arrives.
    expect(webAttributes(region())).toMatchObject({ 'aria-live': 'polite', role: 'status' });

    act(() => Toast('已保存', 'success'));
    act(() => jest.advanceTimersByTime(32));
    // The search starts at the region, so a toast drawn beside it would not count. findByProps
    // throws when it finds nothing, which fails the test by itself.
    expect(region().findByProps({ testID: 'toast' })).toBeTruthy();
  });
});

describe('a settings row holding a control', () => {
  test.each<[string, () => ReactElement, () => ReturnType<typeof primitive>]>([
    ['a Switch', () => <Switch value onChange={noop} />, () => primitive(PlatformSwitch)],
    ['a Checkbox', () => <Checkbox value onChange={noop} />, () => primitive(Pressable, { accessibilityRole: 'checkbox' })],
  ])('with %s is no button around it, and the control takes the row title as its name', (_name, control, drawn) => {
    const onPress = jest.fn();
    render(<FieldItem title="暗色模式" rightElement={control()} onPress={onPress} testID="row" />);
    const row = webAttributes(primitive(Pressable, { testID: 'row' }));
    // A button must not contain another control, so the row gives up its role and its place in the
    // Tab order while the inner control keeps its own.
    expect(row.role).toBeUndefined();
    expect(row.tabIndex).toBe('-1');
    // The control was created without a label, so this name can only have come from the row's
    // title.
    expect(drawn().props.accessibilityLabel).toBe('暗色模式');

    // Losing the button role takes nothing from touch: a tap on the row still runs its action,
    // once.
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test above: a Text cannot be operated, so the row itself remains the
  // control and stays reachable with Tab.
  test('a row with a plain right-hand element stays a button', () => {
    render(<FieldItem title="当前版本" rightElement={<Text>1.0.0</Text>} onPress={noop} testID="row" />);
    expect(webAttributes(primitive(Pressable, { testID: 'row' }))).toMatchObject({ role: 'button', tabIndex: '0' });
  });
});
