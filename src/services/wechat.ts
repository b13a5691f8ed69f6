import { NativeModules } from 'react-native';

import { Toast } from '@/components/ui/toast-api';

import { STAND_INS_ENABLED } from './env';
import { describeError } from './errors';

// WeChat open SDK: configuration, the one registration per run, the installed gate and WeCom customer service.

function readSetting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Open-platform AppID ("wx" and 16 hex digits); a build setting. */
export const WECHAT_APP_ID: string = readSetting(process.env.EXPO_PUBLIC_WECHAT_APP_ID);
export const WECHAT_UNIVERSAL_LINK: string =
  readSetting(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK) || 'https://www.maravel.cn/iosapp/';
export const WECHAT_NOT_INSTALLED_MESSAGE = '请先安装微信';
/** WeCom corporation id; empty means customer service is not configured. */
export const WECOM_CORP_ID: string = readSetting(process.env.EXPO_PUBLIC_WECOM_CORP_ID);
/** WeCom customer-service link, ending in "/kfid/" and the customer-service id. */
export const WECOM_CUSTOMER_SERVICE_URL: string = readSetting(process.env.EXPO_PUBLIC_WECOM_CUSTOMER_SERVICE_URL);

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/** The sign-in answer; the authorisation code sits in `data.code`, absent when cancelled or failed. */
export type WechatAuthAnswer = { data?: { code?: string | null; state?: string } | null; [key: string]: unknown };

/** What the app calls on the native SDK module. */
export type WechatModule = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<WechatAuthAnswer>;
  openCustomerServiceChat(corpId: string, url: string): Promise<unknown>;
};

let installedModule: WechatModule | null = null;
let registration: Promise<boolean> | null = null;

// With the stand-ins switched on, ours plays the SDK from the start, so a browser test finds its controls at once.
// The inline test lets the bundler drop the stand-in from builds without the stand-ins.
let standInModule: WechatModule | null = null;
if (process.env.EXPO_PUBLIC_STAND_INS === '1' && STAND_INS_ENABLED) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the stand-ins are on
  standInModule = (require('./wechat-stand-in') as typeof import('./wechat-stand-in')).createWechatStandIn().module;
}

/** Puts a module in place of the native one (the stand-in in tests); a new module gets a new registration. */
export function installWechatModule(module: WechatModule | null): void {
  installedModule = module;
  registration = null;
}

/** Looked up on every call, so a native module that appears later is used from then on. */
function getWechatModule(): WechatModule | null {
  if (installedModule) return installedModule;
  const native = (NativeModules as Record<string, WechatModule | undefined>).WeChat;
  return native ?? standInModule;
}

export function ensureWechatRegistered(): Promise<boolean> {
  if (!registration) {
    registration = (async () => {
      try {
        const module = getWechatModule();
        if (!module) return false;
        return (await module.registerApp(WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK)) === true;
      } catch (error) {
        console.warn('[WeChat] register failed:', describeError(error));
        return false;
      }
    })();
  }
  return registration;
}

export async function ensureWechatInstalled(): Promise<boolean> {
  try {
    await ensureWechatRegistered();
    const module = getWechatModule();
    if (module && (await module.isWXAppInstalled()) === true) return true;
  } catch (error) {
    console.warn('[WeChat] installed check failed:', describeError(error));
  }
  Toast(WECHAT_NOT_INSTALLED_MESSAGE, 'info');
  return false;
}

/** The sign-in authorisation; without the SDK the answer carries no code, as a cancel does. */
export async function sendWechatAuthRequest(scope: string = WECHAT_AUTH_SCOPE, state = ''): Promise<WechatAuthAnswer> {
  const module = getWechatModule();
  if (!module) return { data: null };
  return module.sendAuthRequest(scope, state);
}

function isOpenedAnswer(answer: unknown): boolean {
  if (answer === true) return true;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

export async function openWecomCustomerService(): Promise<boolean> {
  if (!(await ensureWechatInstalled())) return false;
  if (!WECOM_CORP_ID) {
    Toast('客服功能尚未配置', 'error');
    return false;
  }
  try {
    await ensureWechatRegistered();
    const module = getWechatModule();
    const answer = module ? await module.openCustomerServiceChat(WECOM_CORP_ID, WECOM_CUSTOMER_SERVICE_URL) : false;
    if (isOpenedAnswer(answer)) return true;
    Toast('无法打开微信客服，请稍后重试', 'error');
    return false;
  } catch (error) {
    console.warn('[WeChat] open customer service failed:', describeError(error));
    Toast('无法打开微信客服，请确认已在企业微信后台关联本 App', 'error');
    return false;
  }
}
