import { create } from 'zustand';

export const useStatisticStore = create<Record<string, never>>()(() => ({}));
