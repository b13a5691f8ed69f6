import { Linking } from 'react-native';

import { Dialog } from '@/components/ui/dialog-api';

import { asyncStore } from './async-store';
import { PRIVACY_POLICY_URL } from './env';
import { describeError } from './errors';

export { PRIVACY_POLICY_URL };

/** Key of the older asynchronous store; "1" once the user agreed to the privacy policy. */
export const PRIVACY_CONSENT_KEY = 'privacy_readed';

export const PRIVACY_AUTOSTART_DISCLOSURE =
  '为实现专注屏蔽、专注提醒等功能，在您使用相关服务并同意后，应用可能通过前台服务在后台运行；当您从最近任务划掉应用，或设备重启后专注尚未结束，应用将自动恢复相关服务。您可在系统设置中管理应用自启动权限。';

const POLICY_LINK_TEXT = '《隐私政策》';

export async function hasPrivacyConsent(): Promise<boolean> {
  return (await asyncStore.getItem(PRIVACY_CONSENT_KEY)) === '1';
}

export async function grantPrivacyConsent(): Promise<void> {
  await asyncStore.setItem(PRIVACY_CONSENT_KEY, '1');
}

function openPolicyOutsideApp(): void {
  Linking.openURL(PRIVACY_POLICY_URL).catch((error: unknown) => {
    console.warn('[Privacy] 打开隐私政策失败:', describeError(error));
  });
}

/** Asks before a sign-in screen contacts the server; stores nothing, the caller records consent itself. */
export async function confirmPrivacyAgreementForAuth(): Promise<boolean> {
  const answer = await Dialog.confirm({
    title: '阅读隐私政策',
    message: `请阅读并同意${POLICY_LINK_TEXT}后继续`,
    confirmButtonText: '同意并继续',
    cancelButtonText: '取消',
    dismissOnBackdropPress: false,
    linkPlaceholder: POLICY_LINK_TEXT,
    onLinkPress: openPolicyOutsideApp,
  });
  return answer === 'confirm';
}
