import { create } from 'zustand';

export const useOrgStore = create<Record<string, never>>()(() => ({}));
