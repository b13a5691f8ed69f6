/*
 * Makes the organisation management page itself the route, without passing it props.
 */
import { OrgManagePage } from '@/components/org/org-manage-page';

export default OrgManagePage;
