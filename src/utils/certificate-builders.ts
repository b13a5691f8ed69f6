/*
 * Turns a focus record, or a lock that has just ended, into the finished texts and minutes of a
 * certificate card. There is one path for the texts: a lock is first rewritten as a record in the
 * server's shape, and the record builders then make the card from it. What differs for locks is
 * the minutes, which are worked out here from start, end, timer mode and minimum, with separate
 * rules for honor and shame. Nothing is kept between calls, and the clock is read only when a lock
 * builder gets no end time.
 */
import { DEFAULT_FOCUS_TITLE, isCountupMode, resolveCountedActualMin } from './focus-rules';
import { DEFAULT_PARTNER_NAME, getDuoPartnerDisplayName, type DuoPerson, type TimelineRecord } from './session-parsers';

// The texts and minutes of an honor or shame certificate card, built from a server focus record (the
// statistics lists) or from the lock that just ended. Pure and total: gaps fall back to fixed texts.

export const CERTIFICATE_FOOTER_BRAND = '岑禾';
export const CERTIFICATE_AD_SLOGAN = '来「岑禾」，和搭子一起守住专注时间。';

const NAMELESS_USER = '无名用户';
const DUO_MODE_LABEL = '1v1 连坐契约';
const SOLO_MODE_LABEL = '单人岑禾';
/** What a lock without a minimum or an end time is taken to have planned. */
const FALLBACK_PLAN_MINUTES = 25;
/** A count-down that ends this close to its planned end counts as run in full. */
const FULL_RUN_GRACE_MS = 5000;
const MINUTE_MS = 60000;

/**
 * Texts are ready to print and never null; an empty partnerName is what marks a solo card.
 */
export type HonorCertificateData = {
  userName: string;
  partnerName: string;
  cardTitle: string;
  modeLabel: string;
  contractTitle: string;
  durationMinutes: number;
  resultNarrative: string;
  footerBrand: string;
  footerDatetime: string;
  adSlogan: string;
};

/**
 * The last two exist only for pairs; every other mode is solo.
 */
export type ShameVariant = 'solo' | 'violator' | 'victim';

/**
 * On a solo card counterpartName and roleLabel are empty. For a count-up actualMinutes can be
 * larger than totalMinutes, for example 50 focused against a minimum of 40, so a ratio of the two
 * may pass 1.
 */
export type ShameCertificateData = {
  userName: string;
  counterpartName: string;
  cardTitle: string;
  roleLabel: string;
  modeLabel: string;
  contractTitle: string;
  totalMinutes: number;
  actualMinutes: number;
  resultNarrative: string;
  footerBrand: string;
  footerDatetime: string;
  adSlogan: string;
  shameVariant: ShameVariant;
};

/** The user as a card names them; nobody signed in is null. */
export type CertificateUser = { username?: string | null; phone?: string | null } | null | undefined;

/** A shame-list record: the timeline record plus who broke the session and why. */
export type ShameTimelineRecord = TimelineRecord & { breach_role?: string; failed_reason?: string };

/** What the builders read of an ended lock (the engine's lock snapshot has these and more). */
export type CertificateLock = {
  kind: string;
  title: string;
  /**
   * Milliseconds since the epoch; 0 means the start is not known, and the elapsed time then counts
   * as 1 minute.
   */
  startedAt: number;
  /**
   * Milliseconds since the epoch, 0 for no planned end. On a count-up without a minimum it is only
   * an outer limit, which honor minutes ignore.
   */
  endAt: number;
  /**
   * Only "duo" is treated as a pair; a classroom's "org" takes the solo texts.
   */
  participationMode: string;
  duoSessionId: string;
  /**
   * Read only for a pair; missing or blank gives the default partner name.
   */
  partnerNickname?: string;
  timerMode: string;
  /**
   * In minutes, 0 for none. It has an effect on count-ups alone.
   */
  minDurationMin: number;
};

/**
 * Each call makes a new object, so a caller may change it without touching another card. Brand and
 * slogan are already filled, and the empty partner name makes it a solo card.
 */
export function createEmptyHonorCertificateData(): HonorCertificateData {
  return {
    userName: '',
    partnerName: '',
    cardTitle: '',
    modeLabel: '',
    contractTitle: '',
    durationMinutes: 0,
    resultNarrative: '',
    footerBrand: CERTIFICATE_FOOTER_BRAND,
    footerDatetime: '',
    adSlogan: CERTIFICATE_AD_SLOGAN,
  };
}

/**
 * Like the empty honor card, a new object per call; it starts as the solo variant to match its
 * empty counterpart and role.
 */
export function createEmptyShameCertificateData(): ShameCertificateData {
  return {
    userName: '',
    counterpartName: '',
    cardTitle: '',
    roleLabel: '',
    modeLabel: '',
    contractTitle: '',
    totalMinutes: 0,
    actualMinutes: 0,
    resultNarrative: '',
    footerBrand: CERTIFICATE_FOOTER_BRAND,
    footerDatetime: '',
    adSlogan: CERTIFICATE_AD_SLOGAN,
    shameVariant: 'solo',
  };
}

/**
 * Relies on the builders giving each pair a partner name that is not blank. A pair whose name were
 * left empty would be taken for solo here.
 */
export function isDuoHonorCertificate(data: Pick<HonorCertificateData, 'partnerName'>): boolean {
  return data.partnerName.trim() !== '';
}

// ---- shared rules ------------------------------------------------------------------------------

function trimmed(value: unknown): string {
  // Anything that is not a string becomes the empty text, so callers can chain fallbacks with ||
  // and have null, undefined and blanks treated alike.
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The username wins over the phone, and both are trimmed first: "  " with phone " 138 " gives
 * "138".
 */
export function getDisplayName(user: CertificateUser): string {
  return trimmed(user?.username) || trimmed(user?.phone) || NAMELESS_USER;
}

/**
 * The one test for a pair on the record side; labels, partner name and shame variant all depend on
 * it, so they cannot disagree.
 */
function isDuoRecord(record: Pick<TimelineRecord, 'participation_mode'>): boolean {
  return record.participation_mode === 'duo';
}

export function getTimelineModeLabel(record: Pick<TimelineRecord, 'participation_mode'>): string {
  return isDuoRecord(record) ? DUO_MODE_LABEL : SOLO_MODE_LABEL;
}

/**
 * An alias, so honor and shame cards name a mode with the same words.
 */
export const getShameModeLabel = getTimelineModeLabel;

/**
 * The mode is checked before the role, so a role on a solo or classroom record has no effect. On a
 * pair, a missing, empty or unknown role falls to victim and does not blame the user.
 */
export function resolveShameVariant(record: Pick<ShameTimelineRecord, 'participation_mode' | 'breach_role'>): ShameVariant {
  if (!isDuoRecord(record)) return 'solo';
  return record.breach_role === 'violator' ? 'violator' : 'victim';
}

function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

/** Local time as YYYY-MM-DD HH:mm:ss. */
export function formatIsoFromMs(ms: number): string {
  // The getters read local time, so the result depends on the device's zone. The blank between day
  // and time matters: datePartOf splits there, and parseLocalDateTime accepts this form.
  const date = new Date(ms);
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/**
 * Anchored at both ends, with exactly two digits for month and day, so "2024-5-1" does not match
 * and is left to the split rule. Seconds, a fraction and a zone are optional, but a zone needs a
 * time before it. The fraction is matched without being captured, so it is dropped.
 */
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A local date-time read from ISO 8601 (zone optional), "YYYY-MM-DD HH:mm:ss" or a date alone; null otherwise. */
function parseLocalDateTime(text: string): Date | null {
  const match = DATE_TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  // Groups that did not take part in the match are undefined, so a date alone gets midnight. The
  // zone has no default: its absence means local time.
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  const [y, mo, d, h, mi, s] = fields;
  // The upper limit of the day is not tested here, since it depends on the month; the comparison
  // after building the date catches it.
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // Date counts months from 0. Out-of-range days roll over instead of failing, which the next
  // check uses to detect them.
  const local = new Date(y, mo - 1, d, h, mi, s);
  // 2024-02-30 rolls over into March: such a text is no date.
  if (local.getDate() !== d || local.getMonth() !== mo - 1) return null;
  if (!zone) return local;
  // Minutes east of UTC. Taking the hours from positions 1 to 2 and the minutes from the last two
  // characters reads both "+08:00" and "+0800" as 480; a minus sign turns the sum around.
  const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  // The fields are taken as UTC and the offset is subtracted: 08:30 at +08:00 becomes 00:30 UTC.
  // The caller then prints that moment in local time.
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offset * MINUTE_MS);
}

/**
 * Only a missing or empty text gives way to the fallback; a text of blanks is kept as it is.
 */
function pickDateText(text: string | null | undefined, fallback: string | null | undefined): string {
  return typeof text === 'string' && text !== '' ? text : (fallback ?? '');
}

/** The date part written as 2024年05月01日; a text with fewer than three "-" pieces stays as it is. */
export function formatChineseDate(text: string | null | undefined, fallback?: string | null): string {
  const source = pickDateText(text, fallback);
  const datePart = source.split(/[T ]/)[0] ?? '';
  const pieces = datePart.split('-');
  if (pieces.length < 3) return datePart;
  // Month and day are padded, the year is not, and pieces after the third are dropped:
  // "2024-5-1-7" prints as 2024年05月01日. Nothing checks the values, so an impossible day prints as
  // it was written.
  return `${pieces[0]}年${pad2(pieces[1]!)}月${pad2(pieces[2]!)}日`;
}

/** "YYYY年MM月DD日 HH:mm" in local time when the text is a date-time; else the date rule. */
export function formatChineseDateTime(text: string | null | undefined, fallback?: string | null): string {
  const source = pickDateText(text, fallback);
  if (!source) return '';
  const date = parseLocalDateTime(source);
  // Passes the text already chosen, not the two arguments, so both rules work on the same source.
  if (!date) return formatChineseDate(source);
  return (
    `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日 ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

// ---- from a server record ----------------------------------------------------------------------

function partnerNameOf(record: TimelineRecord): string {
  // Empty for anything but a pair, even when the record carries a partner; isDuoHonorCertificate
  // depends on that.
  return isDuoRecord(record) ? getDuoPartnerDisplayName(record.partner) : '';
}

/**
 * The fallback date is used only when completed_at is missing or empty. The minutes go unchanged
 * into both the number and the sentence, so the two agree on the card.
 */
export function buildHonorCertificateData(
  record: TimelineRecord,
  fallbackDate: string,
  user: CertificateUser,
): HonorCertificateData {
  const duo = isDuoRecord(record);
  const minutes = record.actual_min;
  return {
    userName: getDisplayName(user),
    partnerName: partnerNameOf(record),
    cardTitle: duo ? '双人履约证书' : '履约证书',
    modeLabel: getTimelineModeLabel(record),
    contractTitle: record.title,
    durationMinutes: minutes,
    resultNarrative: duo
      ? `两人共同完成 ${minutes} 分钟，连坐契约履行完毕。`
      : `完成「${record.title}」${minutes} 分钟，契约履行完毕。`,
    footerBrand: CERTIFICATE_FOOTER_BRAND,
    footerDatetime: formatChineseDateTime(record.completed_at, fallbackDate),
    adSlogan: CERTIFICATE_AD_SLOGAN,
  };
}

export function buildShameCertificateData(
  record: ShameTimelineRecord,
  fallbackDate: string,
  user: CertificateUser,
): ShameCertificateData {
  // The variant and the counterpart name follow the same pair test, so a violator or victim text
  // always comes with a pair's counterpart.
  const variant = resolveShameVariant(record);
  const counterpartName = partnerNameOf(record);
  const actual = record.actual_min;
  // All three texts are built and one is picked below. The Record type makes the compiler ask for
  // an entry here when a variant is added.
  const byVariant: Record<ShameVariant, Pick<ShameCertificateData, 'cardTitle' | 'roleLabel' | 'resultNarrative'>> = {
    solo: {
      cardTitle: '违约记录',
      roleLabel: '',
      resultNarrative: `「${record.title}」第 ${actual} 分钟提前退出，本次契约未完成。`,
    },
    violator: {
      cardTitle: '连坐违约证书',
      roleLabel: '违约方',
      resultNarrative: `于第 ${actual} 分钟退出，搭子因连坐规则同步终止。`,
    },
    victim: {
      cardTitle: '连坐中止证书',
      roleLabel: '守约方',
      resultNarrative: `搭子 ${counterpartName} 于第 ${actual} 分钟退出，我已完成 ${actual} / ${record.total_min} 分钟，本场因连坐规则终止。`,
    },
  };
  return {
    userName: getDisplayName(user),
    counterpartName,
    ...byVariant[variant],
    modeLabel: getShameModeLabel(record),
    contractTitle: record.title,
    totalMinutes: record.total_min,
    actualMinutes: actual,
    footerBrand: CERTIFICATE_FOOTER_BRAND,
    footerDatetime: formatChineseDateTime(record.completed_at, fallbackDate),
    adSlogan: CERTIFICATE_AD_SLOGAN,
    shameVariant: variant,
  };
}

// ---- from an ended lock ------------------------------------------------------------------------

export function getLockTitle(lock: Pick<CertificateLock, 'title'>): string {
  // The title is trimmed first, so a title of blanks also gives the default.
  return trimmed(lock.title) || DEFAULT_FOCUS_TITLE;
}

/**
 * Shared by the planned and the honor minutes, so both agree on when a minimum applies; a minimum
 * on a count-down is ignored.
 */
function hasCountupMinimum(lock: CertificateLock): boolean {
  return isCountupMode(lock.timerMode) && lock.minDurationMin > 0;
}

/**
 * The minimum comes first because a count-up's end time may be only a limit. Otherwise the span is
 * rounded to whole minutes and kept at 1 or more: a 20 s plan rounds to 0 and shows 1. Without a
 * usable span the plan is 25.
 */
export function getTotalMinutesFromLock(lock: CertificateLock): number {
  if (hasCountupMinimum(lock)) return Math.max(1, lock.minDurationMin);
  if (lock.endAt > lock.startedAt) return Math.max(1, Math.round((lock.endAt - lock.startedAt) / MINUTE_MS));
  return FALLBACK_PLAN_MINUTES;
}

/** Never 0: a lock certificate always shows at least one minute. */
export function getElapsedMinutesFromLock(lock: CertificateLock, endedAt: number): number {
  // Written as a negated comparison so that NaN is caught along with 0 and negative values.
  if (!(lock.startedAt > 0)) return 1;
  // A count of 0 from the focus rules becomes 1.
  return resolveCountedActualMin(lock.startedAt, endedAt) || 1;
}

/**
 * Gives a lock the server record's shape so the record builders can be reused. The caller passes
 * the actual minutes, because honor and shame count them differently.
 */
function recordFromLock(lock: CertificateLock, endedAt: number, actualMin: number): TimelineRecord {
  const duo = lock.participationMode === 'duo';
  const record: TimelineRecord = {
    id: '',
    duo_session_id: lock.duoSessionId,
    title: getLockTitle(lock),
    session_type: lock.kind,
    participation_mode: lock.participationMode,
    total_min: getTotalMinutesFromLock(lock),
    actual_min: actualMin,
    completed_at: formatIsoFromMs(endedAt),
  };
  // Only a pair gets a partner; a nickname on a classroom lock stays out of the record.
  if (duo) {
    const partner: DuoPerson = { id: '', nickname: trimmed(lock.partnerNickname) || DEFAULT_PARTNER_NAME };
    record.partner = partner;
  }
  return record;
}

/**
 * For a count-up with a minimum of 40, 30 minutes elapsed show 40 and 55 show 55. A count-down
 * never shows more than its plan.
 */
function honorMinutesFromLock(lock: CertificateLock, endedAt: number): number {
  const elapsed = getElapsedMinutesFromLock(lock, endedAt);
  const planned = getTotalMinutesFromLock(lock);
  if (isCountupMode(lock.timerMode)) {
    // An open count-up (a classroom lock has no minimum) counts what was focused: its end time
    // is only the lock's outer limit and its fallback plan is no plan at all.
    return hasCountupMinimum(lock) ? Math.max(lock.minDurationMin, elapsed) : elapsed;
  }
  // A 25-minute count-down ended at 24:56 lies within the 5 s grace and shows 25, not a minute
  // less from rounding. The endAt > 0 test keeps a lock without a planned end from counting as run
  // in full.
  if (lock.endAt > 0 && endedAt >= lock.endAt - FULL_RUN_GRACE_MS) return planned;
  // Reached when a count-down ended clearly early, as when a partner completes it: 15 of 25
  // minutes show 15.
  return Math.min(elapsed, planned);
}

export function buildShameRecordFromLock(
  lock: CertificateLock,
  endedAt: number,
  breach_role: string,
  failed_reason: string,
): ShameTimelineRecord {
  const elapsed = getElapsedMinutesFromLock(lock, endedAt);
  // Unlike the honor rule, a count-up is not raised to its minimum: a session broken after 30 of
  // 40 must show 30. A count-down is capped, so 40 minutes against a plan of 25 show 25.
  const actual = isCountupMode(lock.timerMode) ? elapsed : Math.min(elapsed, getTotalMinutesFromLock(lock));
  return { ...recordFromLock(lock, endedAt, actual), breach_role, failed_reason };
}

/**
 * Splits at the blank that formatIsoFromMs writes: "2024-05-01 08:25:00" gives "2024-05-01". A
 * missing completed_at gives an empty text.
 */
function datePartOf(record: TimelineRecord): string {
  return (record.completed_at ?? '').split(' ')[0] ?? '';
}

export function buildHonorCertificateFromLock(
  lock: CertificateLock,
  user: CertificateUser,
  endedAt: number = Date.now(),
): HonorCertificateData {
  // The same endedAt feeds the minutes and the footer time, so both describe one moment even when
  // it came from the default.
  const record = recordFromLock(lock, endedAt, honorMinutesFromLock(lock, endedAt));
  return buildHonorCertificateData(record, datePartOf(record), user);
}

/**
 * The role decides between the violator and victim cards on a pair only; any other lock gives the
 * solo card. Left out, the user counts as the one who broke the session.
 */
export function buildShameCertificateFromLock(
  lock: CertificateLock,
  user: CertificateUser,
  endedAt: number = Date.now(),
  breachRole: string = 'violator',
  failedReason: string = 'tear',
): ShameCertificateData {
  const record = buildShameRecordFromLock(lock, endedAt, breachRole, failedReason);
  return buildShameCertificateData(record, datePartOf(record), user);
}
