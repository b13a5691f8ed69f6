/*
 * Keeps one onboarding record per device and lets a signed-in user claim it. Progress can be saved
 * under a device id without a token; binding later adds the owner to the same record, so earlier
 * answers survive. Writers copy the previous record, change the copy and store it under the same
 * key. Reads go by device key, or by scanning for the owner.
 */
import { fail, ok, type Reply, type Request, type Route } from '../http';

type OnboardingRecord = Record<string, unknown>;

function recordKey(deviceId: string): string {
  return `device:${deviceId}`;
}

function bodyOf(req: Request): OnboardingRecord {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as OnboardingRecord) : {};
}

/** A `user_id` in a body is the client's claim: it must be the user behind the token. */
function refuseForeignUser(req: Request, body: OnboardingRecord): Reply | undefined {
  // No claim passes even without a token, which is what lets a device save progress before
  // sign-in.
  if (body.user_id === undefined || body.user_id === null || body.user_id === '') return undefined;
  if (!req.user) return fail(401, '未登录', 401);
  // Compared as text, so a body may send 1 or "1".
  if (String(body.user_id) !== String(req.user.id)) return fail(403, '用户不匹配', 403);
  return undefined;
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/onboarding',
    handler: (req, state) => {
      const deviceId = req.query.get('device_id') ?? '';
      const userId = req.query.get('user_id') ?? '';
      // `user_id` wins when both parameters are present; `device_id` is then ignored.
      if (userId) {
        // A user's record is theirs alone: the token decides, never the query.
        if (!req.user || String(req.user.id) !== userId) return fail(403, '无权访问', 403);
        const found = [...state.onboarding.values()].find((r) => String(r.user_id ?? '') === userId);
        return ok(found ?? null);
      }
      if (!deviceId) return fail(400, 'device_id 缺失', 400);
      return ok(state.onboarding.get(recordKey(deviceId)) ?? null);
    },
  },
  {
    method: 'POST',
    pattern: '/onboarding',
    handler: (req, state) => {
      const body = bodyOf(req);
      const deviceId = String(body.device_id ?? '');
      if (!deviceId) return fail(400, 'device_id 缺失', 400);
      const refused = refuseForeignUser(req, body);
      if (refused) return refused;
      const previous = state.onboarding.get(recordKey(deviceId)) ?? { id: state.newId() };
      // The record's id and owner are the server's; a body cannot rewrite them.
      const { id: _id, user_id: _userId, ...fields } = body;
      // Order matters: body fields override stored ones, and the text form of `device_id` goes
      // last so that the field agrees with the key. An owner set by binding survives, because
      // `user_id` was taken out of `fields`.
      const next = { ...previous, ...fields, device_id: deviceId };
      state.onboarding.set(recordKey(deviceId), next);
      return ok(next);
    },
  },
  {
    method: 'POST',
    pattern: '/onboarding/welcome-view',
    handler: (req, state) => {
      const deviceId = String(bodyOf(req).device_id ?? '');
      if (!deviceId) return fail(400, 'device_id 缺失', 400);
      const previous = state.onboarding.get(recordKey(deviceId)) ?? { id: state.newId(), device_id: deviceId };
      // A step already reached is kept: a record at "step2" stays there when the welcome page is
      // seen again.
      state.onboarding.set(recordKey(deviceId), { ...previous, current_step: previous.current_step ?? 'welcome' });
      return ok(null);
    },
  },
  {
    method: 'POST',
    pattern: '/onboarding/bind',
    auth: true,
    // Unlike a save, binding needs a `user_id` in the body: a missing one becomes an empty string,
    // which does not match the caller, and gives 403.
    handler: (req, state) => {
      const body = bodyOf(req);
      const deviceId = String(body.device_id ?? '');
      if (!deviceId) return fail(400, 'device_id 缺失', 400);
      // The user comes from the token; a body naming someone else is refused.
      if (String(body.user_id ?? '') !== String(req.user!.id)) return fail(403, '用户不匹配', 403);
      const previous = state.onboarding.get(recordKey(deviceId)) ?? { id: state.newId(), device_id: deviceId };
      state.onboarding.set(recordKey(deviceId), { ...previous, user_id: req.user!.id });
      return ok(null);
    },
  },
];
