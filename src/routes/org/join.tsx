/*
 * Makes the organisation join page itself the route, without passing it props.
 */
import { OrgJoinPage } from '@/components/org/org-join-page';

export default OrgJoinPage;
