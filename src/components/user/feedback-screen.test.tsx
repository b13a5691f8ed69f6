/*
 * Drives the feedback page through a real router against a local API server, checking both what
 * the screen shows and what the server received or stored. Each test starts as a guest with fresh
 * toast capture, opens the page above the user tab, and fills it in through accessible labels and
 * roles.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import FeedbackRoute from '@/routes/setting/feedback';
import { useUserStore } from '@/stores/use-user-store';

import { FEEDBACK_BUCKET, type FeedbackEntry } from '../../../local-server/routes/feedback';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../../test/user-pages';

const api = setupLocalApi();
let toasts: ReturnType<typeof captureToasts>;

/**
 * The user tab is a stub: it only has to exist as the page that a successful submission returns
 * to.
 */
const ROUTES = pageRoutes({ '(tabs)/user': stub, 'setting/feedback': FeedbackRoute });

beforeAll(loadIconFont);

beforeEach(() => {
  // The store is a module-level singleton, so a sign-in from one test would otherwise carry into
  // the next.
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
  toasts = captureToasts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Opens the page above the user tab, as its menu entry does. */
async function openFeedback() {
  // Starting on the tab and pushing gives the page something to go back to; opened directly,
  // `canGoBack` would have no earlier page.
  const view = renderRouter(ROUTES, { initialUrl: '/user' });
  act(() => router.push('/setting/feedback'));
  await screen.findByText('反馈类型');
  return view;
}

const submit = () => screen.getByRole('button', { name: '提交反馈' });
/**
 * Reads the server's own records; the factory supplies an empty list when nothing has been filed.
 */
const stored = () => api.server().state.bucket<FeedbackEntry[]>(FEEDBACK_BUCKET, () => []);

test('the button waits for a type and some content; clearing the content disables it again', async () => {
  await openFeedback();
  expect(submit()).toBeDisabled();
  // Content alone is not enough; the type chosen next is what enables the button.
  fireEvent.changeText(screen.getByLabelText('反馈内容'), '闪退');
  expect(submit()).toBeDisabled();
  await userEvent.press(screen.getByRole('radio', { name: /功能建议/ }));
  expect(submit()).toBeEnabled();
  await userEvent.press(screen.getByRole('button', { name: '清除' }));
  expect(submit()).toBeDisabled();
});

test('a guest sends the text exactly as typed, blanks and all, and an empty contact; success goes back', async () => {
  const view = await openFeedback();
  await userEvent.press(screen.getByRole('radio', { name: /Bug 反馈/ }));
  // Three blanks count as content, because the page tests for the empty string without trimming.
  fireEvent.changeText(screen.getByLabelText('反馈内容'), '   ');
  await userEvent.press(submit());

  await waitFor(() => expect(view.getPathname()).toBe('/user'));
  expect(toasts.texts()).toEqual(['反馈成功']);
  expect(api.requests('/feedback').map((r) => r.body)).toEqual([
    { type: 'bug', content: '   ', contact: '', app_version: expect.any(String) },
  ]);
  // A guest's entry is kept with a null `userId`.
  expect(stored()).toEqual([expect.objectContaining({ userId: null, type: 'bug' })]);
});

test('a signed-in user\'s feedback is filed under the account, with the contact as typed', async () => {
  signInAs(api);
  await openFeedback();
  await userEvent.press(screen.getByRole('radio', { name: /账号权益问题/ }));
  fireEvent.changeText(screen.getByLabelText('反馈内容'), '会员没到账');
  fireEvent.changeText(screen.getByLabelText('联系方式'), ' wx_cen ');
  await userEvent.press(submit());
  await waitFor(() => expect(stored()).toHaveLength(1));
  expect(stored()[0]).toMatchObject({ userId: 1, type: 'account_rights', content: '会员没到账', contact: ' wx_cen ' });
});

test.each([
  ['refused in its reply', null, '反馈内容不能超过 2000 字'],
  ['answered with a server error', 503, '服务暂不可用'],
])('feedback %s keeps the page and what was typed', async (_case, status, message) => {
  // `times: 1` limits the fault to a single request. The other case adds no fault and relies on
  // the server refusing the text.
  if (status) api.server().state.faults.push({ path: '/feedback', status, times: 1 });
  const view = await openFeedback();
  // 2001 characters is one over the limit of 2000 named in the expected message.
  const text = status ? '建议加个白噪音' : '长'.repeat(2001);
  await userEvent.press(screen.getByRole('radio', { name: /其他问题/ }));
  fireEvent.changeText(screen.getByLabelText('反馈内容'), text);
  await userEvent.press(submit());

  await waitFor(() => expect(toasts.texts()).toEqual([message]));
  expect(view.getPathname()).toBe('/setting/feedback');
  expect(screen.getByLabelText('反馈内容').props.value).toBe(text);
  expect(screen.getByRole('radio', { name: /其他问题/ })).toBeChecked();
  // The button becoming enabled again shows that the busy state was cleared and a retry is
  // possible.
  await waitFor(() => expect(submit()).toBeEnabled());
  expect(stored()).toEqual([]);
});

test('two taps on "提交反馈" in one frame send one piece of feedback', async () => {
  await openFeedback();
  await userEvent.press(screen.getByRole('radio', { name: /功能建议/ }));
  fireEvent.changeText(screen.getByLabelText('反馈内容'), '加个白噪音');
  const button = submit();
  // Both presses go to the same button element inside one `act`, before the screen can update
  // between them.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await waitFor(() => expect(toasts.texts()).toEqual(['反馈成功']));
  expect(api.requests('/feedback')).toHaveLength(1);
});
