/*
 * Serves the form page for mock statistics, next to its preview route.
 */
import { StatsMockFormPage } from '@/debug/stats-mock/stats-mock-form-page';

export default StatsMockFormPage;
