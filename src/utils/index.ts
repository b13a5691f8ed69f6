// One place for the shared helpers: the plan and time utilities, storage, analytics and the
// activation and onboarding state.
export * from './time';
export * from './activation';
export * from '@/services/analytics';
export { storage } from '@/services/storage';
