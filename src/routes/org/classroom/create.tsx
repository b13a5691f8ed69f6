/*
 * Serves the classroom page; unlike the join route, its path carries no organisation id.
 */
import { OrgClassroomPage } from '@/components/org/org-classroom-page';

export default OrgClassroomPage;
