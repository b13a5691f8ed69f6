import { create } from 'zustand';

// The old guide-state store; only kept for its readers.
export const useGuideStore = create<Record<string, never>>()(() => ({}));
