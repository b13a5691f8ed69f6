// Server replies are read by type at the edge: text as text, numbers as numbers, lists as lists. A field
// that comes in another type than usual (a name as digits, minutes as text, a null) takes its plain form
// or its default here, so no screen crashes on it or shows "undefined", "null" or "NaN".

export type RawRecord = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as it is, a number or a boolean as its text; anything else (null, missing, objects, NaN) the fallback. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** A finite number as it is, a numeric text as its number; anything else the fallback. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A number when the value reads as one, else null (for fields where "none" means something). */
export function readOptionalNumber(value: unknown): number | null {
  const n = readNumber(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A list as it is; anything else an empty list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries of a list that are records; a non-list gives none. */
export function readRecords(value: unknown): RawRecord[] {
  return readList(value).filter(isRecord);
}

/** The entries of a list as texts (missing or odd ones dropped): app lists and the like. */
export function readTexts(value: unknown): string[] {
  return readList(value)
    .map((entry) => readText(entry))
    .filter((entry) => entry !== '');
}

/** An id as the server sent it when it is a text or a number; otherwise undefined. */
export function readId(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** Each record of a list read by `read`; entries that are no record, or that `read` rejects (null), are dropped. */
export function readEach<T>(value: unknown, read: (record: RawRecord) => T | null): T[] {
  return readRecords(value).flatMap((record) => {
    const item = read(record);
    return item === null ? [] : [item];
  });
}
