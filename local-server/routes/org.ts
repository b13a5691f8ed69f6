import { ok, type Route } from '../http';
import { type ServerState } from '../state';

// Organisations and their members. The fixture users belong to none; tests add some through the bucket.

export type StoredOrg = { id: number; name: string; members: { userId: number; role: string }[] };

export const ORG_BUCKET = 'orgs';

export function orgs(state: ServerState): StoredOrg[] {
  return state.bucket<StoredOrg[]>(ORG_BUCKET, () => []);
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/org/mine',
    auth: true,
    handler: (req, state) => {
      const userId = req.user!.id;
      const mine = orgs(state).flatMap((org) => {
        const member = org.members.find((m) => m.userId === userId);
        return member ? [{ id: org.id, name: org.name, role: member.role, member_count: org.members.length }] : [];
      });
      return ok(mine);
    },
  },
];
