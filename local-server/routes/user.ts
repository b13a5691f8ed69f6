/*
 * Handles accounts in the shared server state: password sign-in, registration, third-party
 * identities, profile changes, merging and deletion. The create and bind-by-email routes for both
 * providers run through the same helpers, which take the name of the user field to fill. Each
 * successful sign-in ends in one function that issues a token. Checks come before changes
 * throughout, so a refused request leaves accounts as they were, and the helpers use up an issued
 * identity only once they succeed.
 */
import { fail, ok, type Reply, type Request, type Route } from '../http';
import { publicUser, type ServerState, type StoredUser } from '../state';
import { isEmail, normaliseEmail, takeEmailCode, verifiedEmails } from './extend';

// Accounts: e-mail sign-in and registration, WeChat and Apple identities, binding and the profile.
// A WeChat authorisation code stands for the identity "wx-openid-" + code; an Apple identity token for
// "apple-" + token. The user of an authenticated route always comes from the bearer token.
// An identity that no account holds yet is handed to the client in a 20003 reply; creating an account
// for it or binding it by e-mail accepts only an identity handed out that way, never one the client names.

type Body = Record<string, unknown>;

const MIN_PASSWORD_LENGTH = 6;

/**
 * Anything that is not text reads as empty, so callers test for a missing value with one check.
 * Passwords don't pass through here, because trimming would change them.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A missing or non-object body becomes an empty one, so each route answers with its own refusal
 * for the absent field instead of throwing.
 */
function body(req: Request): Body {
  return req.body && typeof req.body === 'object' ? (req.body as Body) : {};
}

/**
 * Expects an address that is already normalised, since only the stored side is lowercased here.
 * The guard for an empty address matters because accounts made from an identity alone store an
 * empty e-mail and would otherwise match.
 */
function findByEmail(state: ServerState, email: string): StoredUser | undefined {
  return email ? state.users.find((u) => u.email.toLowerCase() === email) : undefined;
}

/**
 * Fills every field with an empty default and lets the given ones replace them, then adds the user
 * to the shared list. Uniqueness of the e-mail or identity is for the caller to check first.
 */
function createUser(state: ServerState, fields: Partial<StoredUser>): StoredUser {
  const user: StoredUser = {
    id: state.newId(),
    username: '',
    email: '',
    password: '',
    phone: '',
    avatar: '',
    sex: 0,
    openid: '',
    apple_id: '',
    ...fields,
  };
  state.users.push(user);
  return user;
}

function signIn(state: ServerState, user: StoredUser, isNew: boolean) {
  return ok({ token: state.issueToken(user.id), user_id: user.id, is_new: isNew });
}

/**
 * The result depends on the code alone, so the same code always leads back to the same account:
 * "c1" gives "wx-openid-c1".
 */
function wechatIdentity(code: string) {
  return {
    openid: `wx-openid-${code}`,
    unionid: `wx-unionid-${code}`,
    nickname: '微信用户',
    headimgurl: '',
    sex: 0,
  };
}

/**
 * Only 1 and 2 are kept; any other value, even the text "1", is stored as 0.
 */
function sexOf(value: unknown): number {
  return value === 1 || value === 2 ? value : 0;
}

/**
 * A user may hold several tokens, so the whole map is searched by user id. Deleting the current
 * entry while iterating a Map doesn't disturb the loop.
 */
function revokeTokens(state: ServerState, userId: number): void {
  for (const [token, id] of state.tokens) if (id === userId) state.tokens.delete(token);
}

type IdentityField = 'openid' | 'apple_id';

/**
 * Both providers fail in the same four ways but with their own codes and texts. The replies are
 * built once and returned for many requests, so a handler must not alter them.
 */
const IDENTITY_FAILURES: Record<IdentityField, { missing: Reply; unknown: Reply; taken: Reply; emailTaken: Reply }> = {
  openid: {
    missing: fail(40031, '微信信息缺失'),
    unknown: fail(40035, '微信授权已失效，请重新登录'),
    taken: fail(40032, '该微信已注册'),
    emailTaken: fail(40033, '该邮箱已绑定其他微信'),
  },
  apple_id: {
    missing: fail(40040, 'Apple 信息缺失'),
    unknown: fail(40044, 'Apple 授权已失效，请重新登录'),
    taken: fail(40041, '该 Apple ID 已注册'),
    emailTaken: fail(40042, '该邮箱已绑定其他 Apple ID'),
  },
};

/** The identities handed out in 20003 replies and not yet used, by their field. */
function issuedIdentities(state: ServerState, field: IdentityField): Set<string> {
  // Each field has its own set, so an openid that was handed out can't be used as an apple_id.
  return state.bucket(`issued-identities:${field}`, () => new Set<string>());
}

/** Why an identity named by the client cannot be used, or nothing when it can. */
function identityRefusal(state: ServerState, field: IdentityField, value: string): Reply | undefined {
  const failures = IDENTITY_FAILURES[field];
  if (!value) return failures.missing;
  if (!issuedIdentities(state, field).has(value)) return failures.unknown;
  // Being issued is not enough: after the 20003 reply the same openid can gain an owner through
  // /user/wechat-bind-code, and two accounts would then hold it.
  if (state.users.some((u) => u[field] === value)) return failures.taken;
  return undefined;
}

/** Signs in with an identity from a 20003 reply; the identity is then used up. */
function signInWithIssued(state: ServerState, user: StoredUser, isNew: boolean, field: IdentityField, value: string) {
  // After this a second attempt with the same value is refused as unknown.
  issuedIdentities(state, field).delete(value);
  return signIn(state, user, isNew);
}

function wechatProfile(fields: Body): Partial<StoredUser> {
  return { username: text(fields.username) || '微信用户', avatar: text(fields.avatar), sex: sexOf(fields.sex) };
}

function appleProfile(fields: Body): Partial<StoredUser> {
  return { username: text(fields.username) || 'Apple 用户' };
}

/** A new account for a WeChat or Apple identity that no account holds yet. */
function createWithIdentity(state: ServerState, field: IdentityField, value: string, profile: Partial<StoredUser>): Reply {
  const refused = identityRefusal(state, field, value);
  if (refused) return refused;
  // The user is created while the arguments are evaluated, before the identity is removed and the
  // token issued. The identity is written after the profile, so the profile can't replace it.
  return signInWithIssued(state, createUser(state, { ...profile, [field]: value }), true, field, value);
}

/** Proves the e-mail by its code, then binds the identity to that account, or creates one with both. */
function bindIdentityByEmail(
  state: ServerState,
  fields: Body,
  field: IdentityField,
  value: string,
  profile: Partial<StoredUser>,
): Reply {
  // The identity comes first, so a bad one is refused before the e-mail code is touched.
  const refused = identityRefusal(state, field, value);
  if (refused) return refused;
  const email = normaliseEmail(fields.email);
  // Returns without using the identity up, so the client can try again with another code and
  // needn't repeat the WeChat or Apple step.
  if (!takeEmailCode(state, email, fields.code)) return fail(40011, '验证码错误或已过期');
  const existing = findByEmail(state, email);
  if (existing) {
    // An account that already has an identity of this kind keeps it. The new identity stays issued
    // and can still be used with another address.
    if (existing[field]) return IDENTITY_FAILURES[field].emailTaken;
    existing[field] = value;
    return signInWithIssued(state, existing, false, field, value);
  }
  // The address has just been proved by its code, so the new account stores it without a separate
  // verification.
  return signInWithIssued(state, createUser(state, { ...profile, email, [field]: value }), true, field, value);
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/user/login',
    handler: (req, state) => {
      const user = findByEmail(state, normaliseEmail(body(req).email));
      const password = typeof body(req).password === 'string' ? (body(req).password as string) : '';
      // Accounts created from an identity have an empty password; the middle check keeps an empty
      // input from matching it. An unknown address and a wrong password get the same reply, so the
      // answer doesn't tell which one failed.
      if (!user || !user.password || user.password !== password) return fail(40001, '邮箱或密码错误');
      return signIn(state, user, false);
    },
  },
  {
    method: 'POST',
    pattern: '/user/register',
    handler: (req, state) => {
      const email = normaliseEmail(body(req).email);
      const username = text(body(req).username);
      const password = typeof body(req).password === 'string' ? (body(req).password as string) : '';
      if (!isEmail(email)) return fail(40010, '邮箱格式不正确');
      if (!username) return fail(40020, '请输入用户名');
      if (password.length < MIN_PASSWORD_LENGTH) return fail(40021, `密码至少 ${MIN_PASSWORD_LENGTH} 位`);
      if (findByEmail(state, email)) return fail(40002, '该邮箱已注册');
      // delete returns true only when the address was in the set, so this line both checks the
      // verification and uses it up. It stands last so that a refusal for a short password or a
      // missing name leaves the verification in place for the next try.
      if (!verifiedEmails(state).delete(email)) return fail(40022, '请先验证邮箱');
      const user = createUser(state, { email, username, password });
      // Registration issues no token; the client has to sign in afterwards.
      return ok({ user_id: user.id });
    },
  },
  {
    method: 'GET',
    pattern: '/user/info/self',
    auth: true,
    handler: (req) => ok(publicUser(req.user!)),
  },
  {
    method: 'POST',
    pattern: '/user/update',
    auth: true,
    handler: (req) => {
      const user = req.user!;
      const fields = body(req);
      // A field left out stays as it is, which differs from one sent empty: an empty name is
      // refused, an empty avatar clears the picture. The name is checked before anything is
      // written, so a refusal can't leave half an update.
      if ('username' in fields) {
        const username = text(fields.username);
        if (!username) return fail(40020, '请输入用户名');
        user.username = username;
      }
      if ('sex' in fields) user.sex = sexOf(fields.sex);
      if ('avatar' in fields) user.avatar = text(fields.avatar);
      return ok(publicUser(user));
    },
  },
  {
    method: 'POST',
    pattern: '/user/wechat-app',
    handler: (req, state) => {
      const code = text(body(req).code);
      if (!code) return fail(40030, '微信授权失败');
      const identity = wechatIdentity(code);
      const user = state.users.find((u) => u.openid === identity.openid);
      if (!user) {
        // Records the identity before it goes out, because the create and bind routes refuse any
        // value that isn't in this set.
        issuedIdentities(state, 'openid').add(identity.openid);
        return fail(20003, '该微信尚未绑定账号', 200, identity);
      }
      return signIn(state, user, false);
    },
  },
  {
    method: 'POST',
    pattern: '/user/wechat-create',
    handler: (req, state) => {
      const fields = body(req);
      return createWithIdentity(state, 'openid', text(fields.openid), wechatProfile(fields));
    },
  },
  {
    method: 'POST',
    pattern: '/user/wechat-bind-by-email',
    handler: (req, state) => {
      const fields = body(req);
      return bindIdentityByEmail(state, fields, 'openid', text(fields.openid), wechatProfile(fields));
    },
  },
  {
    method: 'POST',
    pattern: '/user/wechat-bind-code',
    auth: true,
    handler: (req, state) => {
      const code = text(body(req).code);
      if (!code) return fail(40030, '微信授权失败');
      const { openid } = wechatIdentity(code);
      const owner = state.users.find((u) => u.openid === openid);
      // Binding an identity the caller already holds passes and changes nothing. Only another
      // owner causes a refusal.
      if (owner && owner.id !== req.user!.id) return fail(40034, '该微信已绑定其他账户，无法绑定');
      // The openid comes from the code sent in this request, not from the client's own claim, so
      // the set of issued identities isn't consulted. An earlier openid of this user is replaced.
      req.user!.openid = openid;
      return ok(null);
    },
  },
  {
    method: 'POST',
    pattern: '/user/apple-create',
    handler: (req, state) => {
      const fields = body(req);
      return createWithIdentity(state, 'apple_id', text(fields.apple_id), appleProfile(fields));
    },
  },
  {
    method: 'POST',
    pattern: '/user/apple-bind-by-email',
    handler: (req, state) => {
      const fields = body(req);
      return bindIdentityByEmail(state, fields, 'apple_id', text(fields.apple_id), appleProfile(fields));
    },
  },
  {
    method: 'POST',
    pattern: '/user/apple-bind',
    auth: true,
    handler: (req, state) => {
      const fields = body(req);
      const identityToken = text(fields.identityToken);
      if (!identityToken) return fail(40043, 'Apple 授权失败');
      const appleId = `apple-${identityToken}`;
      const user = req.user!;
      const owner = state.users.find((u) => u.apple_id === appleId);
      if (owner && owner.id !== user.id) {
        // Merging removes an account, so it needs an explicit true; the text "true" isn't enough.
        // Without it the client gets 40003, nothing has changed, and it can ask the user and send
        // the request again.
        if (fields.merge !== true) return fail(40003, '该 Apple ID 已绑定其他账户，是否合并？');
        // The other account is folded into this one; its sessions end and this user gets a fresh token.
        state.users = state.users.filter((u) => u.id !== owner.id);
        revokeTokens(state, owner.id);
        // The caller's old tokens must go before the new one is issued below, or the new one would
        // be deleted with them. The client has to switch to the token in this reply.
        revokeTokens(state, user.id);
        user.apple_id = appleId;
        return ok({ merged: true, token: state.issueToken(user.id), message: '账号已合并' });
      }
      // Reached when nobody holds this Apple ID or the caller already does. Existing tokens stay
      // valid here.
      user.apple_id = appleId;
      return ok({ merged: false, message: '绑定成功' });
    },
  },
  {
    method: 'POST',
    pattern: '/user/bind-email',
    auth: true,
    handler: (req, state) => {
      const fields = body(req);
      const email = normaliseEmail(fields.email);
      if (!isEmail(email)) return fail(40010, '邮箱格式不正确');
      const owner = findByEmail(state, email);
      // Ownership is settled before the code is taken, so an address in use elsewhere doesn't cost
      // the user a code. The user's own current address is accepted again.
      if (owner && owner.id !== req.user!.id) return fail(40050, '该邮箱已被其他账户使用');
      if (!takeEmailCode(state, email, fields.code)) return fail(40011, '验证码错误或已过期');
      req.user!.email = email;
      return ok(publicUser(req.user!));
    },
  },
  {
    method: 'POST',
    pattern: '/user/delete-account',
    auth: true,
    handler: (req, state) => {
      const userId = req.user!.id;
      // Replaces the list with a new array, so a reference to state.users taken earlier would
      // still contain the account.
      state.users = state.users.filter((u) => u.id !== userId);
      // Dropping the user isn't enough on its own: the tokens are kept in a separate map and would
      // otherwise still point to the deleted id.
      revokeTokens(state, userId);
      return ok(null, '账号已注销');
    },
  },
];
