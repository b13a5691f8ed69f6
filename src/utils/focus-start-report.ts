// Stand-in for the start-context rules until the focus-start work lands; same names and results.
export function normalizeFocusEntrySource(value?: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === 'schedule' ? 'scheduled' : text;
}

export function resolveFocusMode(input: {
  planId?: string | null;
  entrySource?: string | null;
  delayMinutes?: number | null;
}): 'scheduled' | 'delayed' | 'instant' {
  const entry = normalizeFocusEntrySource(input.entrySource);
  if ((input.planId ?? '').startsWith('session_') || entry.includes('scheduled')) return 'scheduled';
  if (entry === 'quick_start_delayed' || (input.delayMinutes ?? 0) > 0) return 'delayed';
  return 'instant';
}
