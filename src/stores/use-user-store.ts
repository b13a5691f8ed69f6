import { isAxiosError } from 'axios';
import { create } from 'zustand';

import { Toast } from '@/components/ui/toast-api';
import {
  getPostHogClient,
  identifyUser,
  syncNativeTrackingContext,
  trackLogin,
  trackLogout,
  trackRegister,
} from '@/services/analytics';
import { apiClient, getApiErrorMessage, pickApiMessage, registerSessionClear, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { beginSessionEpoch, isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { ACCESS_TOKEN_KEY, DEVICE_ID_KEY, ensureDeviceId, readAccessToken, storage, USER_INFO_KEY } from '@/services/storage';
import { bindOnboardingToUser, getOnboardingMeta, resolveSignupPath } from '@/utils/activation';
import { syncNativeAuthCredentials } from '@/focus/native-credentials';

import { useAppStore } from './use-app-store';
import { useBenefitStore } from './use-benefit-store';
import { useDuoStore } from './use-duo-store';
import { useHomeStore } from './use-home-store';
import { useInboxStore } from './use-inbox-store';
import { CUS_PLANS_KEY, usePlanStore } from './use-plan-store';
import { usePushStore } from './use-push-store';
import { useQuickTaskStore } from './use-quick-task-store';
import { useRecordStore } from './use-record-store';
import { useScheduledListStore } from './use-scheduled-list-store';
import { useStatsStore } from './use-stats-store';

export const AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY = 'awaiting_scheduled_guard_sync_check';
export const NEEDS_SCHEDULED_GUARD_SYNC_KEY = 'needs_scheduled_guard_sync';

const TAG = '[UserStore]';
const SIGN_IN_FAILED_TEXT = '登录失败，请稍后重试';

/** The signed-in user as "/user/info/self" returns it, kept whole. */
export type UserInfo = {
  id: string | number;
  username?: string;
  email?: string;
  phone?: string;
  avatar?: string;
  /** 0 unknown, 1 male, 2 female */
  sex?: number;
  openid?: string;
  apple_id?: string;
  [key: string]: unknown;
};

/** The WeChat identity of a 20003 reply, held between the sign-in and the bind or create step. */
export type WechatProfile = {
  openid?: string;
  unionid?: string;
  headimgurl?: string;
  avatar?: string;
  nickname?: string;
  username?: string;
  sex?: number;
  [key: string]: unknown;
};

export type AppleIdentity = { apple_id?: string; username?: string; email?: string; [key: string]: unknown };
export type AppleCredential = { identityToken?: string | null };

/** What a successful sign-in hands over. */
export type AuthReply = { token: string; user_id?: string | number; is_new?: boolean };

export type SignInContext = {
  entry_source?: string;
  screen_name?: string;
  is_new?: boolean;
  signup_path?: string;
  [key: string]: unknown;
};

export type SignInMethod = 'phone' | 'email' | 'wechat' | 'apple';

/** The `data` of a sign-in reply. */
export type AuthData = { token?: unknown; user_id?: string | number; is_new?: unknown; [key: string]: unknown };

/** Called once per action: with the reply, or with nothing when the action failed. */
export type AuthCallback = (reply?: ApiReply<AuthData>) => void;

export type EmailCredentials = { email: string; password: string };
export type RegisterFields = { email: string; username: string; password: string };
export type ProfileFields = Partial<Pick<UserInfo, 'username' | 'sex' | 'avatar'>>;

type UserState = {
  uInfo: UserInfo | null;
  wxInfo: WechatProfile | null;
  appleInfo: AppleIdentity | null;
  /** Id of the user the stored token belongs to, known before `uInfo` arrives; read through `getSessionUserId`. */
  sessionUserId: string;

  setUinfo: (user: UserInfo | null) => void;
  setWxInfo: (profile: WechatProfile | null) => void;
  setAppleInfo: (identity: AppleIdentity | null) => void;

  init: () => Promise<boolean>;
  syncRemoteData: () => Promise<void>;
  getInfo: () => Promise<void>;
  loginSuccess: (reply: AuthReply, method?: SignInMethod, context?: SignInContext) => void;
  logout: () => Promise<void>;

  loginWithEmail: (email: string, password: string, callback?: AuthCallback, context?: SignInContext) => Promise<void>;
  login: (credentials: EmailCredentials, callback?: AuthCallback, context?: SignInContext) => Promise<void>;
  registerWithEmail: (
    email: string,
    username: string,
    password: string,
    code: string,
    callback?: AuthCallback,
    entrySource?: string,
  ) => Promise<void>;
  register: (fields: RegisterFields, callback?: AuthCallback, entrySource?: string) => Promise<void>;
  wechatCreate: (profile: WechatProfile, callback?: AuthCallback, context?: SignInContext) => Promise<void>;
  wechatBindByEmail: (
    email: string,
    code: string,
    profile: WechatProfile,
    callback?: AuthCallback,
    context?: SignInContext,
  ) => Promise<void>;
  appleCreate: (identity: AppleIdentity, callback?: AuthCallback, context?: SignInContext) => Promise<void>;
  appleBindByEmail: (
    email: string,
    code: string,
    identity: AppleIdentity,
    callback?: AuthCallback,
    context?: SignInContext,
  ) => Promise<void>;
  wechatBind: (code: string, callback?: (reply?: ApiReply) => void) => Promise<void>;
  appleBind: (credential: AppleCredential, merge?: boolean, callback?: (reply?: ApiReply) => void) => Promise<void>;
  bindEmailByCode: (email: string, code: string) => Promise<ApiReply>;
  updateUser: (fields: ProfileFields) => Promise<boolean>;
  uploadAvatar: (imageUri: string) => Promise<boolean>;
  deleteAccount: () => Promise<boolean>;
};

/** Only the message: errors of these requests carry the request, and with it the e-mail and password. */

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

function pickMessage(message: unknown): string {
  return pickApiMessage(message) ?? '';
}

/** The message of a failed request's reply, if the server sent one. */
function failureReplyMessage(error: unknown): string {
  const data = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data;
  return pickMessage(data?.message);
}

function once<T extends unknown[]>(callback?: (...args: T) => void): (...args: T) => void {
  let called = false;
  return (...args: T) => {
    if (called || !callback) return;
    called = true;
    callback(...args);
  };
}

/** A sign-in reply is usable only with a token in it; anything else must not start a session. */
function readAuth(data: AuthData | null | undefined): { token: string; user_id?: string | number } | null {
  const token = data?.token;
  if (typeof token !== 'string' || token.trim() === '') return null;
  return { token, user_id: data?.user_id };
}

function logBackgroundFailure(step: string) {
  return (error: unknown) => console.warn(`${TAG} ${step} failed:`, describeError(error));
}

function wechatProfileFields(profile: WechatProfile) {
  return {
    openid: profile.openid,
    unionid: profile.unionid || '',
    avatar: profile.headimgurl || profile.avatar || '',
    username: profile.nickname || profile.username || '',
    sex: profile.sex,
  };
}

function lastPathSegment(uri: string): string {
  // A data: address has no file name (and its payload may hold slashes).
  if (uri.startsWith('data:')) return '';
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

// The focus-sync queue and the scheduled guards read this store, so they are loaded on first use rather
// than imported, which keeps the module graph free of cycles.
function loadFocusSync(): typeof import('@/focus/focus-sync') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/focus/focus-sync');
}

function loadScheduledGuards(): typeof import('@/focus/scheduled-guards') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/focus/scheduled-guards');
}

function loadCycleGuard(): typeof import('@/focus/cycle-guard') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/focus/cycle-guard');
}

/** Starts a step without waiting; its failure is logged and never stops the steps after it. */
function runDetached(name: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(logBackgroundFailure(name));
  } catch (error) {
    logBackgroundFailure(name)(error);
  }
}

// Sign-in and sign-out never interleave: a sign-in that lands while a sign-out is still wiping waits for
// it (otherwise the wipe's later steps would clear the new account), and a second sign-out waits for the
// one before. A change that finds nothing running starts at once, so a sign-in stays synchronous.
let sessionChangeTail: Promise<void> = Promise.resolve();
let sessionChangesRunning = 0;

function serialiseSessionChange(name: string, change: () => void | Promise<void>): Promise<void> {
  const previous = sessionChangesRunning > 0 ? sessionChangeTail : null;
  if (previous) console.log(`${TAG} ${name} 等待上一次登录状态切换完成`);
  sessionChangesRunning += 1;
  const run = (async () => {
    try {
      if (previous) await previous;
      await change();
    } finally {
      sessionChangesRunning -= 1;
    }
  })();
  sessionChangeTail = run.catch(() => undefined);
  return run;
}

export function sendEmailCode(email: string): Promise<ApiReply> {
  return apiClient.post('/extend/email/send-code', { email: email.trim() });
}

export function verifyEmailCode(email: string, code: string): Promise<ApiReply> {
  return apiClient.post('/extend/email/verify-code', { email: email.trim(), code: code.trim() });
}

/** Shared tail of the sign-in actions that create or bind an account and then sign in. */
async function signInWith(
  path: string,
  body: Record<string, unknown>,
  method: SignInMethod,
  options: { isNew?: boolean; fallback: string; signupPath?: string },
  callback: AuthCallback | undefined,
  context: SignInContext | undefined,
): Promise<void> {
  const done = once(callback);
  try {
    const reply = await apiClient.post<AuthData>(
      path,
      body,
      options.signupPath ? { signupPath: options.signupPath } : undefined,
    );
    if (reply.statusCode === 200) {
      const auth = readAuth(reply.data);
      if (!auth) {
        console.warn(`${TAG} ${path} 返回成功但没有 token，未建立会话`);
        Toast(options.fallback);
        done();
        return;
      }
      useUserStore.getState().loginSuccess({ ...auth, ...(options.isNew ? { is_new: true } : {}) }, method, context);
      done(reply);
      return;
    }
    Toast(pickMessage(reply.message) || options.fallback);
    done(reply);
  } catch (error) {
    console.warn(`${TAG} ${path} failed:`, describeError(error));
    done();
  }
}

/** Whether a session of an account other than `userId` (or of an unknown one) is signed in. */
function heldByAnotherAccount(userId: AuthReply['user_id']): boolean {
  const { sessionUserId, uInfo } = useUserStore.getState();
  const held = sessionUserId || idText(uInfo?.id);
  if (!held && uInfo === null) return false;
  return held === '' || held !== idText(userId);
}

/** The sign-in cascade, run once no sign-out is in the way. */
function signIn(token: string, reply: AuthReply, method: SignInMethod, context: SignInContext | undefined): void {
  // Everything still in flight for an earlier session is dropped from here on.
  const epoch = beginSessionEpoch();
  storage.set(ACCESS_TOKEN_KEY, token);
  storage.setGroup(ACCESS_TOKEN_KEY, token).catch(logBackgroundFailure('app group token'));
  // Known before any request goes out, so a pending focus result can be matched to this account.
  useUserStore.setState({ sessionUserId: idText(reply.user_id) });
  storage.set(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, true);

  runDetached('scheduled loadAll', () => useScheduledListStore.getState().loadAll());
  runDetached('quick-task loadAll', () => useQuickTaskStore.getState().loadAll());
  runDetached('syncNativeTrackingContext', () => syncNativeTrackingContext());
  runDetached('syncNativeAuthCredentials', () => syncNativeAuthCredentials());
  runDetached('startAfterPrivacy', () => usePushStore.getState().startAfterPrivacy());
  runDetached('loadApps', () => useHomeStore.getState().loadApps());
  runDetached('getCurapp', () => useAppStore.getState().getCurapp());
  runDetached('getBenefit', () => useBenefitStore.getState().getBenefit());

  void (async () => {
    try {
      const flushed = await loadFocusSync().flushFocusSyncPending({ silent: true });
      // Signed out during the flush: nothing of this sign-in goes on.
      if (!isCurrentEpoch(epoch, 'loginSuccess')) return;
      if (flushed) useStatsStore.getState().reload().catch(logBackgroundFailure('stats reload'));
      // Today's figures of the home card: after the flush, so a result that was waiting counts in them.
      runDetached('getStatis', () => useRecordStore.getState().getStatis());
      await useUserStore.getState().getInfo();
      const userId = useUserStore.getState().uInfo?.id;
      if (isCurrentEpoch(epoch) && idText(userId)) {
        bindOnboardingToUser(userId as string | number).catch(logBackgroundFailure('bind onboarding'));
      }
    } catch (error) {
      console.warn(`${TAG} loginSuccess getInfo error`, describeError(error));
    }
    if (isCurrentEpoch(epoch, 'loginSuccess getPlans')) runDetached('getPlans', () => usePlanStore.getState().getPlans());
  })();

  const meta = getOnboardingMeta();
  const properties: Record<string, unknown> = {
    ...context,
    signup_path: context?.signup_path || resolveSignupPath(context?.entry_source),
  };
  if (meta.onboarding_path) properties.onboarding_path = meta.onboarding_path;
  if (meta.entry_source) properties.journey_entry_source = meta.entry_source;
  if (reply.is_new === true || context?.is_new === true) trackRegister(method, properties);
  else trackLogin(method, properties);
}

/** The sign-out wipe. */
async function signOut(): Promise<void> {
  // Replies of the session that ends here, late or not, change nothing any more.
  beginSessionEpoch();
  const userId = useUserStore.getState().uInfo?.id;
  if (idText(userId)) {
    usePushStore
      .getState()
      .clearAlias(userId as string | number)
      .catch(logBackgroundFailure('clearAlias'));
  }
  storage.delete(USER_INFO_KEY);
  storage.delete(ACCESS_TOKEN_KEY);
  storage.setGroup(ACCESS_TOKEN_KEY, '').catch(logBackgroundFailure('app group token'));
  storage.set(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, false);
  storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, false);
  runDetached('syncNativeAuthCredentials', () => syncNativeAuthCredentials());
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
  // Today's figures go with the user record: the home card shows no one's from here on.
  runDetached('today figures reset', () => useRecordStore.getState().resetStatis());

  let cleanup: { ok: boolean; message?: string };
  try {
    cleanup = await loadScheduledGuards().clearAllScheduledGuardOnLogout();
  } catch (error) {
    cleanup = { ok: false, message: describeError(error) };
  }
  // The guest left behind cannot reach the quota's switch: the account's quota stops with it.
  try {
    await loadCycleGuard().switchOffCycleGuard();
  } catch (error) {
    logBackgroundFailure('switchOffCycleGuard')(error);
  }

  runDetached('clearSessions', () => useScheduledListStore.getState().clearSessions());
  runDetached('clearTasks', () => useQuickTaskStore.getState().clearTasks());
  runDetached('setFocusApps', () => useAppStore.getState().setFocusApps([]));
  runDetached('setShieldApps', () => useAppStore.getState().setShieldApps([]));
  runDetached('clearPlans', () => usePlanStore.getState().clearPlans());
  // The weekly plans are the account's (the guard clean-up removed them natively): kept, the next start
  // would show them again. One-off plans are this phone's own and end by themselves.
  runDetached('stored weekly plans', () => storage.delete(CUS_PLANS_KEY));
  runDetached('stopVpn', () => useHomeStore.getState().stopVpn());
  runDetached('clearWaitContext', () => useDuoStore.getState().clearWaitContext());
  runDetached('stats reset', () => useStatsStore.getState().reset());
  runDetached('inbox reset', () => useInboxStore.getState().reset());

  runDetached('trackLogout', () => trackLogout());
  const deviceId = storage.getString(DEVICE_ID_KEY, '') ?? '';
  if (deviceId) {
    identifyUser(deviceId, { user_id: deviceId, device_id: deviceId, is_anonymous: true }).catch(
      logBackgroundFailure('identifyUser'),
    );
    syncNativeTrackingContext(deviceId);
    console.log(`${TAG} 退出登录，切换回匿名用户:`, deviceId);
  }
  if (!cleanup.ok) console.warn(`${TAG} logout guard cleanup warning: ${cleanup.message ?? ''}`);
}

export const useUserStore = create<UserState>()((set, get) => ({
  uInfo: null,
  wxInfo: null,
  appleInfo: null,
  sessionUserId: '',

  setUinfo: (uInfo) => set({ uInfo }),
  setWxInfo: (wxInfo) => set({ wxInfo }),
  setAppleInfo: (appleInfo) => set({ appleInfo }),

  init: async () => {
    try {
      const deviceId = ensureDeviceId();
      console.log(`${TAG} deviceId:`, deviceId);
      const token = readAccessToken();
      const userText = storage.getString(USER_INFO_KEY, '') ?? '';
      if (token && userText) {
        const user: unknown = JSON.parse(userText);
        if (typeof user !== 'object' || user === null || Array.isArray(user)) {
          throw new Error('user_info is not a record');
        }
        const uInfo = user as UserInfo;
        set({ uInfo, sessionUserId: idText(uInfo.id) });
        syncNativeTrackingContext(idText(uInfo.id));
        console.log(`${TAG} 恢复已登录用户:`, uInfo.id);
        return true;
      }
      getPostHogClient()?.identify(deviceId, { user_id: deviceId, device_id: deviceId, is_anonymous: true });
      syncNativeTrackingContext(deviceId);
      console.log(`${TAG} 匿名用户，deviceId:`, deviceId);
      return false;
    } catch (error) {
      console.warn(`${TAG} 初始化用户状态失败:`, describeError(error));
      return false;
    }
  },

  syncRemoteData: async () => {
    const epoch = sessionEpoch();
    try {
      await get().getInfo();
      await syncNativeAuthCredentials();
      // Signed out (or another account in) meanwhile: that session loads its own data.
      if (!isCurrentEpoch(epoch, 'syncRemoteData')) return;
      usePlanStore.getState().getPlans().catch(logBackgroundFailure('getPlans'));
      useBenefitStore.getState().getBenefit().catch(logBackgroundFailure('getBenefit'));
      useRecordStore.getState().getStatis().catch(logBackgroundFailure('getStatis'));
    } catch (error) {
      console.warn(`${TAG} Token 验证失败，重新登录`, describeError(error));
      // Only the session that failed is signed out, never one that began since.
      if (isCurrentEpoch(epoch, 'syncRemoteData logout')) await get().logout();
    }
  },

  getInfo: async () => {
    const epoch = sessionEpoch();
    try {
      const reply = await apiClient.get<UserInfo>('/user/info/self');
      // A reply for a session that has since ended or been replaced describes someone else.
      if (!isCurrentEpoch(epoch, 'getInfo')) return;
      if (reply.statusCode !== 200) return;
      const user = reply.data;
      if (typeof user !== 'object' || user === null) return;
      const id = idText(user.id);
      set({ uInfo: user, ...(id ? { sessionUserId: id } : {}) });
      storage.set(USER_INFO_KEY, JSON.stringify(user));
      const deviceId = storage.getString(DEVICE_ID_KEY, '') ?? '';
      const identity = id || deviceId;
      identifyUser(identity, {
        username: user.username,
        email: user.email,
        phone: user.phone,
        device_id: deviceId,
      }).catch(logBackgroundFailure('identifyUser'));
      console.log(`${TAG} 更新用户信息并识别:`, identity);
      if (id) usePushStore.getState().bindAlias(user.id).catch(logBackgroundFailure('bindAlias'));
    } catch (error) {
      console.warn(`${TAG} 获取用户信息失败:`, describeError(error));
    }
  },

  loginSuccess: (reply, method = 'phone', context) => {
    const token = typeof reply?.token === 'string' ? reply.token : '';
    if (token.trim() === '') {
      console.warn(`${TAG} loginSuccess 没有 token，未建立会话`);
      return;
    }
    // Another account still holds the phone (a second sign-in without signing out, as the returning-user
    // onboarding's back control allows): it signs out first, so nothing of it shows or is sent meanwhile.
    if (heldByAnotherAccount(reply.user_id)) {
      void serialiseSessionChange('logout', signOut);
      // The new token is in place at once all the same, as for any sign-in: what the sign-in screen sends
      // next (a returning user's onboarding record) goes out as the new account, not as nobody. The wipe
      // sends nothing, and the cascade below stores the token again.
      storage.set(ACCESS_TOKEN_KEY, token);
    }
    void serialiseSessionChange('loginSuccess', () => signIn(token, reply, method, context));
  },

  logout: () => serialiseSessionChange('logout', signOut),

  loginWithEmail: (email, password, callback, context) =>
    get().login({ email: email.trim(), password }, callback, context),

  login: async ({ email, password }, callback, context) => {
    const done = once(callback);
    try {
      const reply = await apiClient.post<AuthData>('/user/login', { email, password });
      if (reply.statusCode === 200) {
        const auth = readAuth(reply.data);
        if (!auth) {
          console.warn(`${TAG} 登录返回成功但没有 token，未建立会话`);
          Toast(SIGN_IN_FAILED_TEXT);
          done();
          return;
        }
        get().loginSuccess({ ...auth, is_new: reply.data?.is_new === true }, 'email', context);
        done(reply);
        return;
      }
      Toast(pickMessage(reply.message) || SIGN_IN_FAILED_TEXT);
      done();
    } catch (error) {
      console.warn(`${TAG} 邮箱登录失败:`, describeError(error));
      done();
    }
  },

  registerWithEmail: async (email, username, password, code, callback, entrySource) => {
    const done = once(callback);
    let verified: ApiReply;
    try {
      verified = await verifyEmailCode(email, code);
    } catch (error) {
      console.warn(`${TAG} registerWithEmail verify error`, describeError(error));
      done();
      return;
    }
    if (verified.statusCode !== 200) {
      Toast(pickMessage(verified.message) || '验证码错误或已过期');
      done();
      return;
    }
    await get().register({ email: email.trim(), username: username.trim(), password }, done, entrySource);
  },

  register: async ({ email, username, password }, callback, entrySource) => {
    const done = once(callback);
    const signupPath = resolveSignupPath(entrySource);
    let reply: ApiReply;
    try {
      reply = await apiClient.post(
        '/user/register',
        { email: email.trim(), username: username.trim(), password, signup_path: signupPath },
        { signupPath },
      );
    } catch (error) {
      console.warn(`${TAG} 注册失败:`, describeError(error));
      done();
      return;
    }
    if (reply.statusCode !== 200) {
      Toast(pickMessage(reply.message) || '注册失败');
      done();
      return;
    }
    await get().login({ email: email.trim(), password }, done, {
      is_new: true,
      entry_source: entrySource || 'register',
      signup_path: signupPath,
    });
  },

  wechatCreate: (profile, callback, context) => {
    const signupPath = resolveSignupPath(context?.entry_source);
    return signInWith(
      '/user/wechat-create',
      wechatProfileFields(profile),
      'wechat',
      { isNew: true, fallback: '注册失败', signupPath },
      callback,
      context,
    );
  },

  wechatBindByEmail: (email, code, profile, callback, context) =>
    signInWith(
      '/user/wechat-bind-by-email',
      { email: email.trim(), code: code.trim(), ...wechatProfileFields(profile) },
      'wechat',
      { fallback: '绑定失败' },
      callback,
      context,
    ),

  appleCreate: (identity, callback, context) => {
    const signupPath = resolveSignupPath(context?.entry_source);
    return signInWith(
      '/user/apple-create',
      { apple_id: identity.apple_id, username: identity.username || '', email: '' },
      'apple',
      { isNew: true, fallback: '注册失败', signupPath },
      callback,
      context,
    );
  },

  appleBindByEmail: (email, code, identity, callback, context) =>
    signInWith(
      '/user/apple-bind-by-email',
      {
        email: email.trim(),
        code: code.trim(),
        apple_id: identity.apple_id,
        username: identity.username || '',
        email_from_apple: identity.email || '',
      },
      'apple',
      { fallback: '绑定失败' },
      callback,
      context,
    ),

  wechatBind: async (code, callback) => {
    const done = once(callback);
    const epoch = sessionEpoch();
    try {
      const reply = await apiClient.post('/user/wechat-bind-code', { code });
      if (!isCurrentEpoch(epoch, 'wechatBind')) {
        done();
        return;
      }
      if (reply.statusCode === 200) {
        await get().getInfo();
        if (!isCurrentEpoch(epoch, 'wechatBind')) {
          done();
          return;
        }
        Toast('微信绑定成功');
        done(reply);
        return;
      }
      Toast(pickMessage(reply.message) || '绑定失败');
      done(reply);
    } catch (error) {
      console.warn(`${TAG} 微信绑定失败:`, describeError(error));
      if (!isCurrentEpoch(epoch, 'wechatBind')) {
        done();
        return;
      }
      // Only the server's refusal speaks of the account; a lost connection or a server fault keeps the
      // HTTP client's own toast rather than blaming another account.
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status !== undefined && status >= 400 && status < 500) Toast(getApiErrorMessage(error, '该微信已绑定其他账户，无法绑定'));
      done();
    }
  },

  appleBind: async (credential, merge = false, callback) => {
    const done = once(callback);
    let epoch = sessionEpoch();
    try {
      const reply = await apiClient.post<{ merged?: unknown; token?: unknown; message?: unknown } | null>(
        '/user/apple-bind',
        { identityToken: credential.identityToken, merge },
      );
      // A merge token answered after sign-out would sign the user back in.
      if (!isCurrentEpoch(epoch, 'appleBind')) {
        done();
        return;
      }
      if (reply.statusCode === 200) {
        const data = reply.data;
        if (data?.merged === true && typeof data.token === 'string' && data.token) {
          // The merged account's token replaces ours without a new sign-in; its owner is known after getInfo.
          // Replies sent with the old token belong to the session that ends here.
          epoch = beginSessionEpoch();
          storage.set(ACCESS_TOKEN_KEY, data.token);
          storage.setGroup(ACCESS_TOKEN_KEY, data.token).catch(logBackgroundFailure('app group token'));
          set({ sessionUserId: '' });
        }
        await get().getInfo();
        if (!isCurrentEpoch(epoch, 'appleBind')) {
          done();
          return;
        }
        Toast(pickMessage(data?.message) || '绑定成功');
        done(reply);
        return;
      }
      if (reply.statusCode === 40003) {
        done(reply);
        return;
      }
      Toast(pickMessage(reply.message) || '绑定失败');
      done();
    } catch (error) {
      console.warn(`${TAG} Apple 绑定失败`, describeError(error));
      if (isCurrentEpoch(epoch, 'appleBind')) Toast(failureReplyMessage(error) || '绑定失败，请重试');
      done();
    }
  },

  bindEmailByCode: async (email, code) => {
    try {
      return await apiClient.post('/user/bind-email', { email: email.trim(), code: code.trim() });
    } catch (error) {
      Toast(getApiErrorMessage(error, '邮箱绑定失败'));
      throw error;
    }
  },

  updateUser: async (fields) => {
    const epoch = sessionEpoch();
    try {
      const reply = await apiClient.post<Partial<UserInfo> | null>('/user/update', fields);
      // After sign-out there is no user to lay the reply over: it must not build one of its own.
      if (!isCurrentEpoch(epoch, 'updateUser')) return false;
      if (reply.statusCode !== 200) return false;
      const current = get().uInfo;
      if (current && reply.data && typeof reply.data === 'object') {
        const uInfo = { ...current, ...reply.data } as UserInfo;
        set({ uInfo });
        storage.set(USER_INFO_KEY, JSON.stringify(uInfo));
      }
      return true;
    } catch (error) {
      console.warn(`${TAG} 更新资料失败:`, describeError(error));
      return false;
    }
  },

  uploadAvatar: async (imageUri) => {
    const epoch = sessionEpoch();
    try {
      // The image packages load when an avatar is first uploaded, not at start-up.
      const { appendImageFile, resizeImageToJpeg } = await import('@/services/image-picker');
      const resized = await resizeImageToJpeg(imageUri, 400, 0.7);
      const form = new FormData();
      await appendImageFile(form, 'file', {
        uri: resized,
        name: lastPathSegment(imageUri) || 'avatar.jpg',
        type: 'image/jpeg',
      });
      const reply = await apiClient.post<{ url?: unknown } | null>('/extend/upload-uinfo-file', form);
      if (!isCurrentEpoch(epoch, 'uploadAvatar')) return false;
      const url = reply.statusCode === 200 ? reply.data?.url : undefined;
      if (typeof url !== 'string' || url === '') return false;
      const updated = await get().updateUser({ avatar: url });
      if (updated) await get().getInfo();
      return updated;
    } catch (error) {
      console.warn(`${TAG} 头像上传失败`, describeError(error));
      return false;
    }
  },

  deleteAccount: async () => {
    try {
      const reply = await apiClient.post('/user/delete-account');
      if (reply.statusCode === 200) return true;
      Toast(pickMessage(reply.message) || '注销失败');
      return false;
    } catch (error) {
      console.warn(`${TAG} 注销账号失败`, describeError(error));
      return false;
    }
  },
}));

// The HTTP client's 401 rule forgets the signed-in user through this (it cannot import the store).
// That ends the session too, so its replies still in flight are dropped.
registerSessionClear(() => {
  beginSessionEpoch();
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
});

/**
 * The user the stored token belongs to, as text; empty for a guest or while unknown. The focus-sync queue
 * stamps a pending result with it when saving and sends an owned result only while it matches.
 */
export function getSessionUserId(): string {
  if (readAccessToken() === '') return '';
  const { sessionUserId, uInfo } = useUserStore.getState();
  return sessionUserId || idText(uInfo?.id);
}
