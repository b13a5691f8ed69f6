import { create } from 'zustand';

type BenefitState = { androidWhitelistDeny: string[]; getBenefit: () => Promise<void> };

export const useBenefitStore = create<BenefitState>()(() => ({
  androidWhitelistDeny: [],
  getBenefit: async () => undefined,
}));
