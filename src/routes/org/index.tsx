/*
 * Makes the organisation list the index route of its folder.
 */
import { OrgListPage } from '@/components/org/org-list-page';

export default OrgListPage;
