import { publishStandInControls } from './stand-ins';
import { StorageManager } from './storage';
import type { WechatAuthAnswer, WechatModule } from './wechat';

// Plays the WeChat SDK where the native module is missing (web try-out, browser tests, jest). WeChat counts as
// not installed until a test says otherwise; an authorisation is answered with the code a test queued, else as a
// cancel. State lives in its own store so it survives a reload, as the SDK's does an app restart.

export type WechatStandInCall = { method: keyof WechatModule; args: unknown[]; at: number };

export type WechatStandInControls = {
  setInstalled: (flag: boolean) => void;
  /** The next authorisation answers with this code; null answers it as cancelled. */
  answerNextAuth: (code: string | null) => void;
  calls: () => WechatStandInCall[];
};

type StandInState = { installed: boolean; nextAuth?: { code: string | null }; calls: WechatStandInCall[] };

const STATE_KEY = 'state';

export function createWechatStandIn(store: StorageManager = new StorageManager('maravel.stand-in.wechat')): {
  module: WechatModule;
  controls: WechatStandInControls;
  reset: () => void;
} {
  const read = (): StandInState => {
    const state = store.getObject<StandInState | null>(STATE_KEY, null);
    return {
      installed: state?.installed === true,
      nextAuth: state?.nextAuth,
      calls: Array.isArray(state?.calls) ? state.calls : [],
    };
  };
  const write = (state: StandInState) => store.setObject(STATE_KEY, state);
  const record = (method: keyof WechatModule, args: unknown[]): StandInState => {
    const state = read();
    state.calls.push({ method, args, at: Date.now() });
    write(state);
    return state;
  };

  const module: WechatModule = {
    async registerApp(appId, universalLink) {
      record('registerApp', [appId, universalLink]);
      return true;
    },
    async isWXAppInstalled() {
      return record('isWXAppInstalled', []).installed;
    },
    async sendAuthRequest(scope, state): Promise<WechatAuthAnswer> {
      const current = record('sendAuthRequest', [scope, state]);
      const queued = current.nextAuth;
      write({ ...current, nextAuth: undefined });
      if (!current.installed || !queued || queued.code === null) return { data: null, errCode: -2 };
      // WeChat echoes the request's state with the code.
      return { data: { code: queued.code, state }, errCode: 0 };
    },
    async openCustomerServiceChat(corpId, url) {
      return { success: record('openCustomerServiceChat', [corpId, url]).installed };
    },
  };

  const controls: WechatStandInControls = {
    setInstalled: (flag) => write({ ...read(), installed: flag === true }),
    answerNextAuth: (code) => write({ ...read(), nextAuth: { code: typeof code === 'string' ? code : null } }),
    calls: () => read().calls.map((call) => ({ ...call, args: [...call.args] })),
  };

  publishStandInControls('wechat', controls);
  return { module, controls, reset: () => store.delete(STATE_KEY) };
}
