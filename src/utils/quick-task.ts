import { isRecord, readNumber, readText, readTexts } from './reply-readers';
import { type AppRef } from './scheduled-rules';

// A quick task: a saved one-tap focus template of the signed-in user, as the server keeps it and the app
// reads it. Every reply record passes through `parseTask`.

export type QuickTask = {
  id: string;
  title: string;
  duration_min: number;
  timer_mode: 'countdown' | 'countup';
  mode: 'allow' | 'shield';
  delay_min: number;
  no_stop: boolean;
  apps: AppRef[];
};

/** The body the screens send to add or edit a task. */
export type QuickTaskBody = {
  title: string;
  duration_min: number;
  timer_mode: string;
  mode: string;
  delay_min: number;
  no_stop: boolean;
  apps: AppRef[];
};

/** The title a task shows and starts with when its own is blank. */
export const UNTITLED_QUICK_TASK = '快捷任务';

function nonZeroOr(value: unknown, fallback: number): number {
  const number = readNumber(value, 0);
  return number !== 0 ? number : fallback;
}

/** One server record as the app reads it; a record without an id gives nothing. */
export function parseTask(raw: unknown): QuickTask | null {
  if (!isRecord(raw)) return null;
  const record = raw;
  const id = record.id === 0 ? '' : readText(record.id);
  if (id === '') return null;
  return {
    id,
    title: readText(record.title),
    duration_min: nonZeroOr(record.duration_min, 25),
    timer_mode: record.timer_mode === 'countup' ? 'countup' : 'countdown',
    mode: record.mode === 'shield' ? 'shield' : 'allow',
    delay_min: nonZeroOr(record.delay_min, 0),
    no_stop: record.no_stop === true || record.no_stop === 1 || record.no_stop === '1',
    apps: readTexts(record.apps),
  };
}

export function isInstantTask(task: Pick<QuickTask, 'delay_min'>): boolean {
  return task.delay_min <= 0;
}

export function quickTaskTitle(task: Pick<QuickTask, 'title'>): string {
  return task.title.trim() === '' ? UNTITLED_QUICK_TASK : task.title;
}
