/*
 * Keeps app selections in three state buckets and serves them to signed-in users. The handlers
 * narrow the untyped request body with small readers, then read or change a bucket through its
 * accessor and answer with the result. Selections are stored per user and platform and the legacy
 * lists per user, while the catalogue is one array shared by all users.
 */
import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';

// The user's apps: the chosen focus apps per platform ("/user-apps"), the legacy focus and shield
// package lists ("/osapp") and the shared app catalogue with its additions ("/iosapp").

export type StoredUserApp = {
  app_key: string;
  app_type: string;
  display_name: string;
  token_payload: string | null;
  is_selected: boolean;
  meta: Record<string, unknown> | null;
};

/**
 * Keys have the form `userId:platform`, so user 7 on Android is `7:android` and a save for one
 * platform leaves the other lists alone.
 */
type UserAppBook = Map<string, StoredUserApp[]>;

type LegacyLists = { focus_apps: string[]; shield_apps: string[] };

export type CatalogueEntry = { stableId: string; type: string; name: string; tokenData?: string };

const PLATFORMS = new Set(['android', 'ios', 'harmony']);

function userApps(state: ServerState): UserAppBook {
  return state.bucket('user_apps', () => new Map<string, StoredUserApp[]>());
}

/** Per user; a user who never saved lists has none (`/osapp/info` answers no data). */
function legacyLists(state: ServerState): Map<number, LegacyLists> {
  return state.bucket('osapp_lists', () => new Map<number, LegacyLists>());
}

function catalogue(state: ServerState): CatalogueEntry[] {
  return state.bucket('iosapp_catalogue', () => [] as CatalogueEntry[]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing, array or scalar body becomes an empty object, so the handlers reach their own field
 * checks instead of throwing on a property read.
 */
function bodyOf(req: Request): Record<string, unknown> {
  return isRecord(req.body) ? req.body : {};
}

/**
 * Undefined means the value was no array at all, which callers must tell apart from an empty list.
 * Items that are not strings are dropped: ['a', 5] gives ['a'].
 */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * Returns undefined for an item without a usable key, so the caller can filter it out. The key is
 * trimmed because rows are matched by it. Other fields fall back to defaults, and an app counts as
 * selected unless is_selected is exactly false.
 */
function readUserApp(item: unknown): StoredUserApp | undefined {
  if (!isRecord(item)) return undefined;
  const appKey = typeof item.app_key === 'string' ? item.app_key.trim() : '';
  if (!appKey) return undefined;
  return {
    app_key: appKey,
    app_type: typeof item.app_type === 'string' && item.app_type ? item.app_type : 'application',
    display_name: typeof item.display_name === 'string' ? item.display_name : '',
    token_payload: typeof item.token_payload === 'string' ? item.token_payload : null,
    is_selected: item.is_selected !== false,
    meta: isRecord(item.meta) ? item.meta : null,
  };
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/user-apps/upsert',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const platform = typeof body.platform === 'string' ? body.platform : '';
      if (!PLATFORMS.has(platform)) return fail(400, '平台无效');
      if (!Array.isArray(body.apps)) return fail(400, '参数错误');
      const incoming = body.apps.map(readUserApp).filter((app): app is StoredUserApp => app !== undefined);
      const key = `${req.user!.id}:${platform}`;
      const book = userApps(state);
      // A Map keeps insertion order, so a stored app keeps its place when overwritten and new ones
      // go to the end: a, b stored and b, c sent gives a, b, c.
      const byKey = new Map((book.get(key) ?? []).map((app) => [app.app_key, app]));
      // Replacing the selection unselects whatever the new list leaves out.
      if (body.replace_selected === true) for (const app of byKey.values()) app.is_selected = false;
      // This has to come after the unselecting pass, or the incoming apps would lose their own
      // is_selected. If the request repeats a key, the last item wins.
      for (const app of incoming) byKey.set(app.app_key, app);
      const list = [...byKey.values()];
      book.set(key, list);
      return ok(list);
    },
  },
  {
    method: 'GET',
    pattern: '/osapp/info',
    auth: true,
    handler: (req, state) => ok(legacyLists(state).get(req.user!.id) ?? null),
  },
  {
    method: 'POST',
    pattern: '/osapp/add',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const lists: LegacyLists = { focus_apps: textList(body.focus_apps) ?? [], shield_apps: textList(body.shield_apps) ?? [] };
      legacyLists(state).set(req.user!.id, lists);
      return ok(lists);
    },
  },
  {
    method: 'POST',
    pattern: '/osapp/update',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const focus = textList(body.focus_apps);
      const shield = textList(body.shield_apps);
      if (!focus && !shield) return fail(400, '参数错误');
      const current = legacyLists(state).get(req.user!.id) ?? { focus_apps: [], shield_apps: [] };
      // Only an undefined list falls back to the stored one. Sending just focus_apps: [] therefore
      // empties the focus list and keeps the shield list.
      const lists: LegacyLists = { focus_apps: focus ?? current.focus_apps, shield_apps: shield ?? current.shield_apps };
      legacyLists(state).set(req.user!.id, lists);
      return ok(lists);
    },
  },
  {
    method: 'GET',
    pattern: '/iosapp/list',
    auth: true,
    handler: (_req, state) => ok(catalogue(state)),
  },
  {
    method: 'POST',
    pattern: '/iosapp/add',
    auth: true,
    handler: (req, state) => {
      if (!Array.isArray(req.body)) return fail(400, '参数错误');
      // Existing entries are never overwritten here: an id already in the catalogue is skipped,
      // whatever name or type comes with it.
      const known = new Set(catalogue(state).map((entry) => entry.stableId));
      const added: CatalogueEntry[] = [];
      for (const item of req.body) {
        if (!isRecord(item) || typeof item.stableId !== 'string' || !item.stableId.trim()) continue;
        const stableId = item.stableId.trim();
        if (known.has(stableId)) continue;
        // Recorded at once, so a second item with the same id in this request is skipped too.
        known.add(stableId);
        const entry: CatalogueEntry = {
          stableId,
          type: typeof item.type === 'string' && item.type ? item.type : 'application',
          name: typeof item.name === 'string' ? item.name : typeof item.displayName === 'string' ? item.displayName : '',
        };
        if (typeof item.tokenData === 'string') entry.tokenData = item.tokenData;
        added.push(entry);
      }
      catalogue(state).push(...added);
      // The answer holds only the entries that were new, so it is empty when every item was known
      // or unusable.
      return ok(added);
    },
  },
];
