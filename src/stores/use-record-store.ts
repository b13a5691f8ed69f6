import { create } from 'zustand';

type RecordState = { record_id: string; getStatis: () => Promise<void> };

export const useRecordStore = create<RecordState>()(() => ({ record_id: '', getStatis: async () => undefined }));
