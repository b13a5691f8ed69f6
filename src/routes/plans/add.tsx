/*
 * Opens the plan form with the state readPlanFormParams makes of the raw query, so the form gets
 * one params object.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { readPlanFormParams } from '@/components/plans/plan-form-state';

const PlanFormPage = lazyScreen('PlanFormPage');

export default function Route() {
  return <PlanFormPage params={readPlanFormParams(useLocalSearchParams())} />;
}
