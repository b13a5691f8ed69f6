import { create } from 'zustand';

type BenefitState = { androidWhitelistDeny: string[]; getBenefit: () => Promise<void> };

// The benefit refresh arrives with the services; until then it has nothing to refresh.
export const useBenefitStore = create<BenefitState>()(() => ({
  androidWhitelistDeny: [],
  getBenefit: async () => undefined,
}));
