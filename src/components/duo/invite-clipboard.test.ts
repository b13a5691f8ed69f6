/*
 * Exercises the clipboard probe and the copy and share helpers against the real duo store and a
 * local API, while clipboard, sharing, toasts and router are mocks. One module variable plays the
 * clipboard: the mocked read returns it and the mocked write replaces it, so a test sets it, runs
 * a helper and reads it back. Several probe cases first create an invitation as user 1 and then
 * probe as that user or as user 2. Results show in the dismissed code, the clipboard, the recorded
 * requests and the dialog calls.
 */
import { router } from 'expo-router';

import { Dialog } from '@/components/ui/dialog-api';
import { Toast } from '@/components/ui/toast-api';
import { readClipboardText, writeClipboardText } from '@/services/clipboard';
import { shareText } from '@/services/share';
import { storage } from '@/services/storage';
import { DUO_WAIT_INVITE_TEXT_KEY, useDuoStore } from '@/stores/use-duo-store';
import { dismissInviteToken, getDismissedInviteToken } from '@/utils/duo-invite';
import { parseDuoSessionView } from '@/utils/session-parsers';

import { setupLocalApi } from '../../../test/local-api';
import { copyInviteText, inviteOfferMessage, probeInviteClipboard, shareInviteText } from './invite-clipboard';

// The clipboard is a device; an in-memory one stands for it. Toasts and the dialog are read, not drawn.
jest.mock('@/services/clipboard', () => ({ readClipboardText: jest.fn(), writeClipboardText: jest.fn() }));
jest.mock('@/services/share', () => ({ shareText: jest.fn() }));
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const api = setupLocalApi();
let clipboard: string | null = '';

beforeEach(() => {
  clipboard = '';
  // The variable is read at call time, so a test can still change `clipboard` after this hook has
  // run.
  jest.mocked(readClipboardText).mockImplementation(async () => clipboard);
  jest.mocked(writeClipboardText).mockImplementation(async (text) => {
    clipboard = text;
    return true;
  });
  jest.mocked(router.push).mockReset();
  jest.mocked(Toast).mockReset();
  useDuoStore.setState({ join_token_stash: '' });
  // The dismissed code is kept apart from the store field reset above. Overwriting it with a value
  // that none of the fixed codes below use makes '000000' mean "nothing was dismissed" in the
  // assertions.
  dismissInviteToken('000000');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Leaves user 1 signed in, so a test that needs a stranger has to sign in as user 2 afterwards.
 */
async function invitationOfDemoUser(): Promise<{ token: string; invite_text: string; session_id: string }> {
  api.signIn(1);
  const reply = await useDuoStore.getState().instantCreate('一起读书', 45);
  return reply.data as { token: string; invite_text: string; session_id: string };
}

/**
 * An empty list shows that the probe stopped before it reached the network.
 */
const lookups = () => api.requests().filter((request) => request.path.includes('/by-token/'));

describe('the offer\'s initiator line', () => {
  test.each([
    ['a nickname', { nickname: '阿禾' }, '发起人：阿禾'],
    ['a nickname sent as a number', { nickname: 10086 }, '发起人：10086'],
    ['no nickname', { id: 1 }, '发起人：好友'],
    ['a null nickname', { nickname: null }, '发起人：好友'],
    ['a blank nickname', { nickname: '  ' }, '发起人：好友'],
    ['no initiator', undefined, '发起人：好友'],
  ])('with %s', (_case, initiator, line) => {
    const session = parseDuoSessionView({ session_id: '7', title: '自习', duration_min: 25, initiator })!;
    // The message lines are title, kind, initiator, a blank and the closing note, so index 2 is
    // the initiator.
    expect(inviteOfferMessage(session).split('\n')[2]).toBe(line);
  });
});

describe('the clipboard probe', () => {
  test('offers a stranger\'s invitation; "去加入" stashes its code and opens the join screen', async () => {
    const { token, invite_text } = await invitationOfDemoUser();
    api.signIn(2);
    clipboard = invite_text;
    const confirm = jest.spyOn(Dialog, 'confirm').mockResolvedValue('confirm');

    await probeInviteClipboard(true);
    // The probe returns without waiting for the dialog's answer; one turn of the event loop lets
    // the handler behind it run before its effects are checked.
    await new Promise((resolve) => setImmediate(resolve));

    expect(confirm).toHaveBeenCalledWith({
      title: '发现搭子邀请',
      message: '「一起读书」\n时长 45 分钟 · 白名单模式\n发起人：岑禾用户\n\n确认后将选择要限制的应用并加入契约。',
      confirmButtonText: '去加入',
      cancelButtonText: '稍后',
    });
    expect(useDuoStore.getState().join_token_stash).toBe(token);
    expect(router.push).toHaveBeenCalledWith('/duo/join');
    expect(clipboard).toBe(invite_text);
  });

  test('"稍后" dismisses the code, so the next probe asks nothing', async () => {
    const { token, invite_text } = await invitationOfDemoUser();
    api.signIn(2);
    clipboard = invite_text;
    jest.spyOn(Dialog, 'confirm').mockResolvedValue('cancel');

    await probeInviteClipboard(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(getDismissedInviteToken()).toBe(token);
    await probeInviteClipboard(true);
    // The second probe reads the same text but finds its code equal to the dismissed one, so the
    // count stays at the first probe's single request.
    expect(lookups()).toHaveLength(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  test.each([
    ['disabled', false, 'none'],
    ['own running wait', true, 'own'],
    ['already dismissed', true, 'dismissed'],
    ['not an invite text', true, 'plain'],
  ])('%s: no lookup, no dialog', async (_case, enabled, kind) => {
    const { token, invite_text } = await invitationOfDemoUser();
    // The plain text keeps the real token between its "$" signs, so the check on the text as a
    // whole has to stop the probe, not a missing code.
    clipboard = kind === 'plain' ? `复制 $${token}$` : invite_text;
    if (kind === 'own') storage.set(DUO_WAIT_INVITE_TEXT_KEY, invite_text);
    if (kind === 'dismissed') dismissInviteToken(token);
    const confirm = jest.spyOn(Dialog, 'confirm');

    await probeInviteClipboard(enabled);

    expect(lookups()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
    // An own invitation is also remembered as dismissed, so a later probe stops on the code even
    // when the stored wait text is gone.
    if (kind === 'own') expect(getDismissedInviteToken()).toBe(token);
  });

  test('the initiator\'s own invitation on a second phone (no stored wait) is dismissed and cleared by its role', async () => {
    const { token, invite_text } = await invitationOfDemoUser();
    clipboard = invite_text;
    const confirm = jest.spyOn(Dialog, 'confirm');

    // User 1 is still signed in, so the probe passes its local checks, looks the code up and
    // learns from `viewer_role` that the invitation is the user's own.
    await probeInviteClipboard(true);

    expect(confirm).not.toHaveBeenCalled();
    expect(getDismissedInviteToken()).toBe(token);
    expect(clipboard).toBe('');
  });

  // The last message contains "已过期" but not "邀请已过期": a looser match on expiry would dismiss a code
  // that has to stay usable.
  test.each([
    ['an active session, even to a stranger', { statusCode: 200, data: { session_id: '9', status: 'active', viewer_role: '' } }, true],
    ['"邀请已过期" anywhere in the message', { statusCode: 400, data: null, message: '该邀请已过期' }, true],
    ['an unrelated refusal', { statusCode: 404, data: null, message: '口令无效或已过期' }, false],
  ])('%s', async (_case, reply, dismissed) => {
    const text = '【岑禾】复制口令 $135790$ 打开岑禾';
    clipboard = text;
    // The probe fetches `getByToken` from the store state when it runs, so a spy on that state
    // object fixes the reply without a server.
    const getByToken = jest.spyOn(useDuoStore.getState(), 'getByToken').mockResolvedValue(reply);

    await probeInviteClipboard(true);

    expect(getByToken).toHaveBeenCalledWith('135790', { silent: true });
    expect(getDismissedInviteToken()).toBe(dismissed ? '135790' : '000000');
    expect(clipboard).toBe(dismissed ? '' : text);
  });

  test('a lookup that fails without a reply envelope changes nothing unless its error says the code is dead', async () => {
    clipboard = '【岑禾】复制口令 $135790$';
    const getByToken = jest
      .spyOn(useDuoStore.getState(), 'getByToken')
      .mockRejectedValueOnce({ response: { data: { message: '服务暂不可用' } } })
      .mockRejectedValueOnce({ response: { data: { message: '邀请已取消' } } });

    // The first rejection carries a neutral message, so neither the clipboard nor the dismissed
    // code changes. That is what lets the second probe look up the same code again and meet the
    // cancelled message.
    await probeInviteClipboard(true);
    expect(clipboard).not.toBe('');
    await probeInviteClipboard(true);
    expect(getByToken).toHaveBeenCalledTimes(2);
    expect(clipboard).toBe('');
    expect(getDismissedInviteToken()).toBe('135790');
  });

  test('only six digits reach the lookup: the rest of a copied token never becomes part of the path', async () => {
    api.signIn(2);
    // This token holds only four digits, so the length check ends the probe before a path is
    // built.
    clipboard = '【岑禾】$1357/../../../user/logoff$';
    await probeInviteClipboard(true);
    expect(lookups()).toEqual([]);

    // Eight digits are cut to the first six: 24681357 is looked up as 246813.
    clipboard = '【岑禾】复制口令 $24681357$';
    await probeInviteClipboard(true);
    expect(lookups().map((request) => request.path)).toEqual(['/duo/instant/by-token/246813']);
  });
});

describe('copying and sharing an invite text', () => {
  test('a copy dismisses its code and says so; a refused write says it failed', async () => {
    await copyInviteText('【岑禾】复制口令 $112233$');
    expect(clipboard).toBe('【岑禾】复制口令 $112233$');
    expect(getDismissedInviteToken()).toBe('112233');
    expect(Toast).toHaveBeenCalledWith('口令已复制', 'success');

    // The refusal holds for one call and sends the copy into its failing branch, which shows the
    // error toast and dismisses nothing.
    jest.mocked(writeClipboardText).mockResolvedValueOnce(false);
    await copyInviteText('【岑禾】复制口令 $445566$');
    expect(Toast).toHaveBeenLastCalledWith('复制失败，请重新编译安装后再试', 'error');
  });

  test('a share without a share target offers the copy instead; an empty text does nothing', async () => {
    jest.mocked(shareText).mockRejectedValueOnce(new Error('no share target'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await shareInviteText('【岑禾】复制口令 $778899$');
    // The code is dismissed although the share was rejected, because that happens before the share
    // is tried.
    expect(getDismissedInviteToken()).toBe('778899');
    expect(Toast).toHaveBeenCalledWith('分享失败，请尝试复制口令', 'error');

    await shareInviteText('');
    // The one call is the rejected share above; the empty text returned before reaching
    // `shareText`.
    expect(shareText).toHaveBeenCalledTimes(1);
  });
});
