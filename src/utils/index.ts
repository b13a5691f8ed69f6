// Leaf helpers that import no store, engine module or UI. This index gathers the time utilities, the
// activation and onboarding state, storage and analytics, and the developer console helpers.
export * from './time';
export * from './activation';
export * from '@/services/analytics';
export { storage } from '@/services/storage';
export { debugUtils } from '@/debug/debug-utils';
