import { create } from 'zustand';

export const useTestStore = create<Record<string, never>>()(() => ({}));
