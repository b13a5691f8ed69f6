/*
 * Finds an invite code on the clipboard and offers to join its session, and copies, shares and
 * clears invite texts. The probe runs its local checks on the text, the code and the stored wait
 * first, then makes one lookup whose result leads to an offer, a silent dismissal or no change.
 * The dismissed code ties the functions together: copying, sharing, declining and finding a dead
 * code set it, and the probe reads it to avoid asking again.
 */
import { Dialog } from '@/components/ui/dialog-api';
import { Toast } from '@/components/ui/toast-api';
import { readClipboardText, writeClipboardText } from '@/services/clipboard';
import { describeError } from '@/services/errors';
import { shareText } from '@/services/share';
import { storage } from '@/services/storage';
import { DUO_WAIT_INVITE_TEXT_KEY, parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import {
  DUO_INVITE_CODE_LENGTH,
  dismissInviteToken,
  getDismissedInviteToken,
  isDismissingInviteMessage,
  reduceInviteCode,
} from '@/utils/duo-invite';
import { pushRoute } from '@/utils/navigation';
import { readText } from '@/utils/reply-readers';
import { isFocusInviteClipboardText, type DuoSessionView } from '@/utils/session-parsers';

// Invite texts on the clipboard: the offer to join one that another app left there, and the copy, share
// and clean-up of the user's own.

const TAG = '[DuoInvite]';

/** Empties the clipboard when it still holds an invite text. */
export async function clearInviteClipboard(): Promise<void> {
  try {
    // Read afresh because a lookup may have run since the probe's own read, and the user may have
    // copied something else meanwhile.
    const text = await readClipboardText();
    if (text && isFocusInviteClipboardText(text)) await writeClipboardText('');
  } catch (error) {
    console.warn(`${TAG} clearInviteClipboard error`, describeError(error));
  }
}

export async function pasteInviteToken(): Promise<string> {
  const text = await readClipboardText();
  // Trimming only tests for a blank text; the caller gets the text as it was copied, or '' once
  // the toast has been shown.
  if (text && text.trim()) return text;
  Toast('剪贴板里没有可用口令', 'info');
  return '';
}

export async function copyInviteText(text: string): Promise<void> {
  if (!text) return;
  if (await writeClipboardText(text)) {
    // The probe reads this same clipboard and would otherwise offer users the invitation they have
    // just copied.
    dismissInviteToken(text);
    Toast('口令已复制', 'success');
  } else {
    Toast('复制失败，请重新编译安装后再试', 'error');
  }
}

export async function shareInviteText(text: string): Promise<void> {
  if (!text) return;
  dismissInviteToken(text);
  try {
    await shareText(text);
  } catch (error) {
    console.warn(`${TAG} shareInviteText error`, describeError(error));
    Toast('分享失败，请尝试复制口令', 'error');
  }
}

export function inviteOfferMessage(session: DuoSessionView): string {
  const kind = session.type === 'scheduled' ? '定时契约' : `时长 ${session.duration_min} 分钟 · 白名单模式`;
  // A blank nickname trims to '' and so falls back to "好友", just as a missing one does.
  const initiator = readText(session.initiator?.nickname).trim() || '好友';
  return [`「${session.title}」`, kind, `发起人：${initiator}`, '', '确认后将选择要限制的应用并加入契约。'].join('\n');
}

function offerToJoin(session: DuoSessionView, code: string): void {
  // Not awaited, so the probe finishes while the dialog is still open.
  void Dialog.confirm({
    title: '发现搭子邀请',
    message: inviteOfferMessage(session),
    confirmButtonText: '去加入',
    cancelButtonText: '稍后',
  }).then((answer) => {
    if (answer === 'confirm') {
      // Stashed before the route is pushed, so the code is already in the store when the join
      // screen opens.
      useDuoStore.getState().stashJoinToken(code);
      pushRoute('/duo/join');
    } else {
      dismissInviteToken(code);
    }
  });
}

async function dismissAndClear(code: string): Promise<void> {
  dismissInviteToken(code);
  await clearInviteClipboard();
}

/**
 * Offers to join the invitation another app left on the clipboard. Only a six-digit code is looked up: the
 * rest of a copied text never reaches the request path, and own and handled codes compare in that form.
 */
export async function probeInviteClipboard(enabled: boolean): Promise<void> {
  if (!enabled) return;
  try {
    const text = await readClipboardText();
    if (!text || !isFocusInviteClipboardText(text)) return;
    const code = reduceInviteCode(text);
    if (code.length !== DUO_INVITE_CODE_LENGTH || code === getDismissedInviteToken()) return;
    // Codes are compared rather than texts, so different wording around the same code still counts
    // as the user's own. The clipboard is left alone here, so the invitation can still be pasted
    // elsewhere.
    if (code === reduceInviteCode(storage.getString(DUO_WAIT_INVITE_TEXT_KEY, '') ?? '')) {
      dismissInviteToken(code);
      return;
    }

    let reply;
    try {
      reply = await useDuoStore.getState().getByToken(code, { silent: true });
    } catch (error) {
      const message = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message;
      if (isDismissingInviteMessage(message)) await dismissAndClear(code);
      return;
    }

    const session = parseSessionResponse(reply);
    if (session) {
      const takesPart = session.viewer_role === 'initiator' || session.viewer_role === 'partner';
      if (takesPart || session.status === 'active') await dismissAndClear(code);
      else offerToJoin(session, code);
      return;
    }
    // Reached when the reply holds no session, such as a 400 with "该邀请已过期"; other refusals leave
    // code and clipboard untouched.
    if (isDismissingInviteMessage(reply?.message)) await dismissAndClear(code);
  } catch (error) {
    console.warn(`${TAG} probeInviteClipboard error`, describeError(error));
  }
}
