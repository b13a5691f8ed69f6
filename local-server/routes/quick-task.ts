/*
 * Keeps the quick tasks of each signed-in user in server memory and serves them over four routes.
 * Every handler reaches the tasks through one lookup keyed by the user's id, and that lookup
 * returns the stored array itself, so adding, editing and removing work directly on it. Adding and
 * editing share one body check, which yields either a task with its defaults filled in or the
 * refusal text that goes out with a 400.
 */
import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';

// Saved quick tasks, per user: the list, adding one, editing and removing one. Each user reaches only
// their own tasks: another user's id is answered as missing.

export type StoredQuickTask = {
  id: number;
  title: string;
  duration_min: number;
  timer_mode: 'countdown' | 'countup';
  mode: 'allow' | 'shield';
  delay_min: number;
  no_stop: boolean;
  apps: string[];
};

const TITLE_MAX_LENGTH = 20;

/**
 * Returns the live array, created and stored on first use, so a push or splice by a caller is
 * already saved. A caller that needs another order must copy first, as the list route does before
 * reversing.
 */
function tasksOf(state: ServerState, req: Request): StoredQuickTask[] {
  const book = state.bucket('quick_tasks', () => new Map<number, StoredQuickTask[]>());
  const userId = req.user!.id;
  if (!book.has(userId)) book.set(userId, []);
  return book.get(userId)!;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts whole numbers from min up to one day: 1440 passes, while 1441, 1.5 and the text "30" are
 * refused.
 */
function isWholeMinutes(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= 24 * 60;
}

/** The task a body describes, or the reason it is refused. */
function readTask(body: unknown): Omit<StoredQuickTask, 'id'> | string {
  if (!isRecord(body)) return '参数错误';
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (!title) return '请填写任务名称';
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. Twenty pass, twenty-one are refused.
  if ([...title].length > TITLE_MAX_LENGTH) return '任务名称过长';
  if (!isWholeMinutes(body.duration_min, 1)) return '专注时长无效';
  if (body.timer_mode !== 'countdown' && body.timer_mode !== 'countup') return '计时方式无效';
  if (body.mode !== 'allow' && body.mode !== 'shield') return '模式无效';
  // A missing or null delay is checked as 0, the same default the returned task gets.
  if (!isWholeMinutes(body.delay_min ?? 0, 0)) return '延时无效';
  if (body.no_stop !== undefined && typeof body.no_stop !== 'boolean') return '参数错误';
  if (body.apps !== undefined && !(Array.isArray(body.apps) && body.apps.every((app) => typeof app === 'string'))) {
    return '应用列表无效';
  }
  return {
    title,
    duration_min: body.duration_min,
    timer_mode: body.timer_mode,
    mode: body.mode,
    delay_min: (body.delay_min as number | undefined) ?? 0,
    no_stop: body.no_stop === true,
    apps: (body.apps as string[] | undefined) ?? [],
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/quick-task/list',
    auth: true,
    // Newest first, as the app puts a task it has just added.
    handler: (req, state) => ok([...tasksOf(state, req)].reverse()),
  },
  {
    method: 'POST',
    pattern: '/quick-task/add',
    auth: true,
    handler: (req, state) => {
      const task = readTask(req.body);
      if (typeof task === 'string') return fail(400, task);
      // readTask copies named fields only, so an id sent in the body never reaches the spread and
      // the new id stands.
      const stored: StoredQuickTask = { id: state.newId(), ...task };
      tasksOf(state, req).push(stored);
      return ok(stored);
    },
  },
  {
    method: 'PUT',
    pattern: '/quick-task/edit/:id',
    auth: true,
    handler: (req, state) => {
      // The path parameter is text, so the numeric id is compared in its text form.
      const stored = tasksOf(state, req).find((task) => String(task.id) === req.params.id);
      if (!stored) return fail(404, '任务不存在');
      const task = readTask(req.body);
      if (typeof task === 'string') return fail(400, task);
      // Changes the stored object in place, which keeps its id and its position in the list. An
      // optional field left out of the body goes back to its default instead of keeping its old
      // value.
      Object.assign(stored, task);
      return ok(stored);
    },
  },
  {
    method: 'DELETE',
    pattern: '/quick-task/remove/:id',
    auth: true,
    handler: (req, state) => {
      const tasks = tasksOf(state, req);
      const index = tasks.findIndex((task) => String(task.id) === req.params.id);
      if (index < 0) return fail(404, '任务不存在');
      tasks.splice(index, 1);
      return ok(null);
    },
  },
];
