import { useLocalSearchParams } from 'expo-router';

import { PlanFormPage } from '@/components/plans/plan-form-page';
import { readPlanFormParams } from '@/components/plans/plan-form-state';

export default function Route() {
  return <PlanFormPage params={readPlanFormParams(useLocalSearchParams())} />;
}
