import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import ProfileRoute from '@/routes/user/edit';
import { requestMediaLibraryPermissionForPicker } from '@/services/image-permission';
import { pickImageFromLibrary, resizeImageToJpeg } from '@/services/image-picker';
import { StorageManager } from '@/services/storage';
import * as wechat from '@/services/wechat';
import { createWechatStandIn } from '@/services/wechat-stand-in';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore } from '@/stores/use-user-store';

import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../../test/user-pages';

// Our wrappers of the photo library: jest has no picker, so each test plays the user's choice.
jest.mock('@/services/image-permission', () => ({ requestMediaLibraryPermissionForPicker: jest.fn(async () => true) }));
// Everything not named here stays real. The three functions that need the device return fixed
// files, or put a small blob into the form, so the upload itself still runs against the local API.
jest.mock('@/services/image-picker', () => ({
  ...jest.requireActual('@/services/image-picker'),
  pickImageFromLibrary: jest.fn(async () => 'file:///photos/IMG_7.png'),
  resizeImageToJpeg: jest.fn(async () => 'file:///cache/resized.jpg'),
  // What the web build appends; the phone's {uri, name, type} part needs React Native's networking layer.
  appendImageFile: jest.fn(async (form: FormData, field: string, file: { name: string; type: string }) => {
    form.append(field, new Blob([Buffer.from('jpeg-bytes')], { type: file.type }), file.name);
  }),
}));

const api = setupLocalApi();
const wechatStandIn = createWechatStandIn(new StorageManager('test.profile.wechat'));
let toasts: ReturnType<typeof captureToasts>;

const ROUTES = pageRoutes({ 'user/edit': ProfileRoute, 'login/bind-email': stub });

beforeAll(loadIconFont);

beforeEach(() => {
  wechatStandIn.reset();
  // Has to happen before the page is rendered and asks for WeChat; "afterEach" takes the module
  // out again.
  wechat.installWechatModule(wechatStandIn.module);
  useFeatureFlagStore.setState({ featuresOff: [] });
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
  toasts = captureToasts();
  // Clears the recorded calls, so counts start at zero, and restores the default answer after a
  // test that refused access.
  jest.mocked(requestMediaLibraryPermissionForPicker).mockClear().mockResolvedValue(true);
  jest.mocked(pickImageFromLibrary).mockClear().mockResolvedValue('file:///photos/IMG_7.png');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  wechat.installWechatModule(null);
  jest.restoreAllMocks();
});

function openProfile() {
  return renderRouter(ROUTES, { initialUrl: '/user/edit' });
}

/**
 * The bodies of the updates in the order sent. Exact comparisons with this list also catch an
 * extra field or an extra request.
 */
const updates = () => api.requests('/user/update').map((r) => r.body);

describe('renaming', () => {
  test('blanks only keep the dialog open; a name with blanks around it is saved without them', async () => {
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('用户名'));
    const field = await screen.findByLabelText('用户名');
    // The dialog opens with the current name, which is why saving without typing is a case of its
    // own further down.
    expect(field.props.value).toBe('岑禾用户');

    // Blanks count as no name: the user gets a hint, and the dialog stays open to be corrected.
    // The same dialog then takes the next, valid name.
    fireEvent.changeText(field, '   ');
    await userEvent.press(screen.getByText('保存'));
    expect(toasts.texts()).toEqual(['请输入用户名']);
    expect(screen.getByText('请输入新用户名')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('用户名'), '  小岑  ');
    await userEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(toasts.texts()).toContain('用户名已更新'));
    // One update only, so the blank attempt sent nothing, and the name went out already trimmed.
    expect(updates()).toEqual([{ username: '小岑' }]);
    expect(await screen.findByText('小岑')).toBeOnTheScreen();
    expect(api.server().state.users[0]?.username).toBe('小岑');
  });

  test('two taps on "保存" in one frame send one update', async () => {
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('用户名'));
    fireEvent.changeText(await screen.findByLabelText('用户名'), '小岑');
    const save = screen.getByText('保存');
    // Both presses share one "act", so no render comes between them. A button disabled through
    // state would still take the second press; only a guard that works at once holds it back.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(toasts.texts()).toEqual(['用户名已更新']));
    expect(updates()).toEqual([{ username: '小岑' }]);
  });

  // A name is sent even when it equals the current one, unlike the sex field, where confirming the
  // same value sends nothing.
  test('saving the unchanged name still sends it', async () => {
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('用户名'));
    await userEvent.press(await screen.findByText('保存'));
    await waitFor(() => expect(updates()).toEqual([{ username: '岑禾用户' }]));
  });
});

describe('sex', () => {
  // Moves the wheel by the given number of steps from the value already set and confirms. Zero
  // steps confirms the current value. The accessibility action moves it one entry at a time,
  // without imitating a scroll gesture.
  async function pickSex(steps: number) {
    await userEvent.press(await screen.findByText('性别'));
    const wheel = await screen.findByRole('adjustable');
    for (let i = 0; i < steps; i += 1) {
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    }
    await userEvent.press(screen.getByTestId('picker-confirm'));
  }

  test('confirming the value already set sends nothing; another value is saved and shown', async () => {
    signInAs(api, 1, { sex: 1 });
    openProfile();
    expect(await screen.findByText('男')).toBeOnTheScreen();

    await pickSex(0);
    // Waits until the picker has closed; only then does the empty list of updates show that
    // confirming sent nothing.
    await waitFor(() => expect(screen.queryByTestId('picker-confirm')).toBeNull());
    expect(updates()).toEqual([]);

    // One step on from code 1, "男", is code 2, "女", so that is the value expected in the request.
    await pickSex(1);
    await waitFor(() => expect(toasts.texts()).toContain('性别已更新'));
    expect(updates()).toEqual([{ sex: 2 }]);
    expect(await screen.findByText('女')).toBeOnTheScreen();
  });

  test('a missing or unknown code reads "未知"', async () => {
    // The code 7 has no label of its own and takes the fallback wording.
    signInAs(api, 1, { sex: 7 });
    openProfile();
    expect(await screen.findByText('未知')).toBeOnTheScreen();
  });
});

describe('the e-mail row', () => {
  // Each row gives a name, the text shown, the path after the tap, the changes to the user and the
  // toasts. Only an account with an openid but no e-mail is led to the binding page; with an
  // e-mail the tap just explains, and with neither it does nothing visible.
  test.each([
    ['an e-mail', 'demo@maravel.test', '/user/edit', { email: 'demo@maravel.test' }, ['邮箱不可修改']],
    ['WeChat only', '去绑定', '/login/bind-email', { email: '', openid: 'wx-openid-1' }, []],
    ['neither', '未设置', '/user/edit', { email: '' }, []],
  ])('a user with %s sees "%s"; a tap leads to %s', async (_case, shown, place, changes, shownToasts) => {
    signInAs(api, 1, changes);
    const view = openProfile();
    await userEvent.press(await screen.findByText(shown));
    await waitFor(() => expect(view.getPathname()).toBe(place));
    // The binding page is told where the user came from.
    if (place === '/login/bind-email') expect(view.getSearchParams()).toEqual({ from: 'profile' });
    expect(toasts.texts()).toEqual(shownToasts);
  });
});

describe('WeChat', () => {
  test('the row is absent while WeChat sign-in is switched off', async () => {
    useFeatureFlagStore.setState({ featuresOff: ['wechat_login'] });
    signInAs(api);
    openProfile();
    // Another row is awaited first, so the missing WeChat row is not merely a page that has yet to
    // render.
    expect(await screen.findByText('性别')).toBeOnTheScreen();
    expect(screen.queryByText('微信')).toBeNull();
  });

  test('a bound account only hears "微信已绑定"', async () => {
    signInAs(api, 1, { openid: 'wx-openid-1' });
    openProfile();
    expect(await screen.findByText('已绑定')).toBeOnTheScreen();
    await userEvent.press(screen.getByText('微信'));
    expect(toasts.texts()).toEqual(['微信已绑定']);
    // The toast alone is not enough: the tap must not have asked WeChat for a new authorisation
    // either.
    expect(wechatStandIn.controls.calls().map((c) => c.method)).not.toContain('sendAuthRequest');
  });

  test('binding sends the code and the row turns "已绑定"', async () => {
    wechatStandIn.controls.setInstalled(true);
    // Prepared before the tap, because the request is answered as soon as it is made. The code
    // "bind-1" must then turn up unchanged in the request body.
    wechatStandIn.controls.answerNextAuth('bind-1');
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('未绑定'));
    expect(await screen.findByText('已绑定')).toBeOnTheScreen();
    expect(api.requests('/user/wechat-bind-code').map((r) => r.body)).toEqual([{ code: 'bind-1' }]);
    expect(toasts.texts()).toContain('微信绑定成功');
  });

  test('an answer to another request than ours binds nothing', async () => {
    // Only the two calls that matter are replaced. The answer's "state" does not match the one
    // sent with the request, so its code must not be used.
    wechat.installWechatModule({
      ...wechatStandIn.module,
      isWXAppInstalled: async () => true,
      sendAuthRequest: async () => ({ data: { code: 'forged', state: 'someone-else' } }),
    });
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('未绑定'));
    // The warning marks the end of the refused attempt. Checking for requests any earlier could
    // pass simply because nothing had happened yet.
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(api.requests('/user/wechat-bind-code')).toEqual([]);
  });
});

describe('the avatar', () => {
  test('a picked picture is resized, uploaded and shown, with "头像已更新"', async () => {
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('点击更换头像'));
    await waitFor(() => expect(toasts.texts()).toContain('头像已更新'));

    // The picked file, not the resized one, goes into the resizing step; its output is what gets
    // uploaded.
    expect(jest.mocked(pickImageFromLibrary)).toHaveBeenCalledWith(0.8);
    expect(jest.mocked(resizeImageToJpeg)).toHaveBeenCalledWith('file:///photos/IMG_7.png', 400, 0.7);
    const avatar = useUserStore.getState().uInfo?.avatar;
    // The avatar ends up as the server's address for the upload, not the local file path, and the
    // user store and the server must agree on it.
    expect(avatar).toMatch(/\/uploads\/avatar-\d+\.jpg$/);
    expect(api.server().state.users[0]?.avatar).toBe(avatar);
  });

  test('refused photo access says why and opens no library', async () => {
    jest.mocked(requestMediaLibraryPermissionForPicker).mockResolvedValue(false);
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('点击更换头像'));
    await waitFor(() => expect(toasts.texts()).toEqual(['需要相册权限才能更换头像']));
    // The refusal has to stop the flow before the library opens, not after a picture has been
    // chosen.
    expect(jest.mocked(pickImageFromLibrary)).not.toHaveBeenCalled();
  });

  test('while an upload runs, the avatar and the sex field do not answer; the name row does', async () => {
    let finish: (uri: string) => void = () => undefined;
    // This promise stays open until the test calls "finish", which freezes the upload halfway. It
    // applies to one call only, so later tests get the usual answer.
    jest.mocked(resizeImageToJpeg).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    signInAs(api);
    openProfile();
    await userEvent.press(await screen.findByText('点击更换头像'));
    await waitFor(() => expect(jest.mocked(resizeImageToJpeg)).toHaveBeenCalled());

    await userEvent.press(screen.getByText('点击更换头像'));
    await userEvent.press(screen.getByText('性别'));
    expect(screen.queryByTestId('picker-confirm')).toBeNull();
    // Still one call: the second tap on the avatar was ignored while the first upload was running.
    expect(jest.mocked(pickImageFromLibrary)).toHaveBeenCalledTimes(1);
    // Renaming is not blocked by a running upload, so this dialog opens while the other two rows
    // stay silent.
    await userEvent.press(screen.getByText('用户名'));
    expect(await screen.findByText('请输入新用户名')).toBeOnTheScreen();

    // Lets the upload finish, so the test ends with no work pending and shows that the ignored
    // taps did it no harm.
    finish('file:///cache/resized.jpg');
    await waitFor(() => expect(toasts.texts()).toContain('头像已更新'));
  });
});

test('the page shows nothing once the user record is gone', async () => {
  signInAs(api);
  openProfile();
  expect(await screen.findByText('点击更换头像')).toBeOnTheScreen();
  // Removes the record while the page is open, as signing out does. The page must cope with null
  // instead of failing on a missing field.
  await waitFor(() => useUserStore.setState({ uInfo: null }));
  await waitFor(() => expect(screen.queryByText('点击更换头像')).toBeNull());
});
