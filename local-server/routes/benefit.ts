import { ok, type Route } from '../http';

// The signed-in user's benefit record; the app only checks that the call succeeds.
export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/benefit',
    auth: true,
    handler: (req) => ok({ user_id: req.user!.id, benefits: [] }),
  },
];
