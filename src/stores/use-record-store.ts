import { create } from 'zustand';

type RecordState = { record_id: string };

export const useRecordStore = create<RecordState>()(() => ({ record_id: '' }));
