import { create } from 'zustand';

type BenefitState = { androidWhitelistDeny: string[] };

export const useBenefitStore = create<BenefitState>()(() => ({ androidWhitelistDeny: [] }));
