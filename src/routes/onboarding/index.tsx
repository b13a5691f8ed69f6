/*
 * Passes three query values to onboarding as they come, so the perm_only set by startTargetHref
 * arrives as the text '1', not a boolean.
 */
import { useLocalSearchParams } from 'expo-router';

import { OnboardingScreen } from '@/components/onboarding/onboarding-screen';

export default function Route() {
  const { from, perm_only, after_register } = useLocalSearchParams<{ from?: string; perm_only?: string; after_register?: string }>();
  return <OnboardingScreen from={from} perm_only={perm_only} after_register={after_register} />;
}
