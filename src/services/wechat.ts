import { Toast } from '@/components/ui/toast';

// Minimal WeChat bridge until the WeChat service lands: no SDK on this build, so WeChat counts as missing.
export const WECHAT_NOT_INSTALLED_MESSAGE = '请先安装微信';

/** The WeChat SDK's answer to a sign-in authorisation request. */
export type WechatAuthAnswer = { data?: { code?: string; state?: string } } | null | undefined;

export async function ensureWechatRegistered(): Promise<boolean> {
  return false;
}

export async function ensureWechatInstalled(): Promise<boolean> {
  Toast(WECHAT_NOT_INSTALLED_MESSAGE, 'info');
  return false;
}

export async function openWecomCustomerService(): Promise<boolean> {
  return ensureWechatInstalled();
}

/** Asks WeChat for a sign-in authorisation code; the answer carries the request's `state` back. */
export async function sendWechatAuthRequest(_scope: string, _state: string): Promise<WechatAuthAnswer> {
  return {};
}
