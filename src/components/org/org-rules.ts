import { type OrgSummary } from '@/stores/use-org-store';

// Small rules the organisation screens share.

export const INVITE_CODE_LENGTH = 8;
/** The header and summary colour of an organisation that has chosen none. */
export const DEFAULT_ORG_THEME_COLOR = '#3D6B8C';
export const DEFAULT_ORG_INTRO = '一起专注，互相看见';

/** Full-width forms become ASCII; anything but letters and digits goes; upper case; at most 8. */
export function sanitizeInviteCode(text?: string | null): string {
  return (text ?? '')
    .normalize('NFKC')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, INVITE_CODE_LENGTH);
}

/** "45分", "2小时", "1小时5分". */
export function formatShortMins(minutes: number): string {
  const total = Math.max(0, Math.floor(Number(minutes) || 0));
  if (total < 60) return `${total}分`;
  const rest = total % 60;
  return `${Math.floor(total / 60)}小时${rest ? `${rest}分` : ''}`;
}

/** A route parameter as one text: the first of a list, empty for anything else. */
export function resolveParam(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The organisation this user owns: the first with role "owner" among the public ones, then the user's. */
export function findOwnedOrg(defaults: OrgSummary[], mine: OrgSummary[]): OrgSummary | null {
  return [...defaults, ...mine].find((org) => org.role === 'owner') ?? null;
}

