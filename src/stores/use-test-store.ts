import { create } from 'zustand';

type TestState = {
  problem: string;
  test_val: Record<string, string>;
  /** The values of `test_val` joined by "#", kept in step after every change. */
  test_val_str: string;
  setTestVal: (entries: Record<string, string>) => void;
  setProblem: (problem: string) => void;
};

function joinValues(values: Record<string, string>): string {
  return Object.values(values).join('#');
}

/** A playground store for trying things out by hand; nothing reads it. */
export const useTestStore = create<TestState>()((set) => ({
  problem: 'video',
  test_val: { key1: 'test1' },
  test_val_str: 'test1',
  setTestVal: (entries) => set((state) => ({ test_val: { ...state.test_val, ...entries } })),
  setProblem: (problem) => set({ problem }),
}));

// Derived after every change of the state, whichever action made it.
useTestStore.subscribe((state) => {
  const joined = joinValues(state.test_val);
  if (joined !== state.test_val_str) useTestStore.setState({ test_val_str: joined });
});
