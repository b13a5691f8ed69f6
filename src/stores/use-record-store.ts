import { create } from 'zustand';

import { setNativeRecordId } from '@/focus-lock/android-adapter';
import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { storage } from '@/services/storage';

export const RECORD_ID_KEY = 'record_id';

const TAG = '[RecordStore]';

const EMPTY_STATIS = {
  actual_mins: 0,
  total_mins: 0,
  success_rate: '0%',
  task_count: 0,
  fail_count: 0,
  actual_mins_snapshot_curplan_minute: 0,
  actual_mins_snapshot_record_id: '',
};

/** The `data` of GET "/record/statis": today's figures. */
export type RecordStatis = {
  actual_mins?: number;
  success_rate?: string | number;
  total_mins?: number;
  task_count?: number | string;
  fail_count?: number | string;
};

type RecordState = {
  record_id: string;
  actual_mins: number;
  total_mins: number;
  success_rate: string | number;
  task_count: number;
  fail_count: number;
  actual_mins_snapshot_curplan_minute: number;
  actual_mins_snapshot_record_id: string;
  setRecordId: (recordId: string | number) => Promise<void>;
  removeRecordId: () => Promise<void>;
  getStatis: () => Promise<void>;
  /** Back to zero when the account leaves: its figures are no one else's. */
  resetStatis: () => void;
  updateActualMins: (recordId: string, minutes: number) => Promise<ApiReply | undefined>;
  pauseRecord: (recordId: string) => Promise<void>;
};

// The plan store registers its running-focus minute here; reading it back directly would make the two
// stores import each other.
let readCurPlanMinute: () => number = () => 0;

export function registerCurPlanMinuteReader(reader: () => number): void {
  readCurPlanMinute = reader;
}

// Each statistics request takes the next number; only the reply to the latest one is applied, so an
// older reply that arrives last cannot put back figures from before a completed focus.
let latestStatisRequest = 0;

/** A record id as a text: the native side may hand one over as a number. */
export function recordIdText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** "/record/<action>/<id>" with the id encoded, so an id can never change which path is called. */
export function recordRequestPath(action: 'update' | 'pause' | 'complete', recordId: string): string {
  return `/record/${action}/${encodeURIComponent(recordId)}`;
}

async function writeGroupRecordId(recordId: string): Promise<void> {
  try {
    await storage.setGroup(RECORD_ID_KEY, recordId);
  } catch (error) {
    console.warn(`${TAG} app group record_id write failed:`, describeError(error));
  }
}

export const useRecordStore = create<RecordState>()((set, get) => ({
  record_id: '',
  ...EMPTY_STATIS,

  setRecordId: async (value) => {
    const recordId = recordIdText(value);
    set({ record_id: recordId });
    storage.set(RECORD_ID_KEY, recordId);
    await writeGroupRecordId(recordId);
    await setNativeRecordId(recordId);
  },

  removeRecordId: async () => {
    set({ record_id: '' });
    storage.delete(RECORD_ID_KEY);
    await writeGroupRecordId('');
  },

  getStatis: async () => {
    const epoch = sessionEpoch();
    latestStatisRequest += 1;
    const request = latestStatisRequest;
    try {
      const reply = await apiClient.get<RecordStatis>('/record/statis');
      if (!isCurrentEpoch(epoch, 'getStatis')) return;
      if (request !== latestStatisRequest) return;
      if (reply?.statusCode !== 200) return;
      const data = reply.data ?? {};
      set({
        actual_mins: count(data.actual_mins),
        success_rate: data.success_rate ?? '0%',
        total_mins: count(data.total_mins),
        task_count: count(data.task_count),
        fail_count: count(data.fail_count),
        actual_mins_snapshot_curplan_minute: readCurPlanMinute(),
        actual_mins_snapshot_record_id: get().record_id,
      });
    } catch (error) {
      console.warn(`${TAG} getStatis failed:`, describeError(error));
    }
  },

  resetStatis: () => {
    // A request still on its way answers for the figures cleared here.
    latestStatisRequest += 1;
    set(EMPTY_STATIS);
  },

  updateActualMins: async (recordId, minutes) => {
    if (!recordId) return undefined;
    try {
      const reply = await apiClient.post(recordRequestPath('update', recordId), { actual_min: minutes }, { silent: true });
      if (reply?.statusCode === 200) return reply;
      console.warn(`${TAG} 【静默上报失败】`, reply?.statusCode, reply?.message);
    } catch (error) {
      console.warn(`${TAG} 【静默上报失败】`, describeError(error));
    }
    return undefined;
  },

  pauseRecord: async (recordId) => {
    if (!recordId) return;
    try {
      const reply = await apiClient.post(recordRequestPath('pause', recordId));
      if (reply?.statusCode === 200) console.log(`${TAG} 暂停专注成功`);
      else console.warn(`${TAG} 暂停专注失败:`, reply?.statusCode, reply?.message);
    } catch (error) {
      console.warn(`${TAG} 暂停专注失败:`, describeError(error));
    }
  },
}));
