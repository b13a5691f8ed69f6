import { create } from 'zustand';

export const useChallengeStore = create<Record<string, never>>()(() => ({}));
