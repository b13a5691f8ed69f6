/*
 * Makes the plans tab component itself the route, with no wrapper.
 */
import { PlansTab } from '@/components/plans/plans-tab';

export default PlansTab;
