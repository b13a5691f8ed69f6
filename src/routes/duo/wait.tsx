/*
 * Makes the duo waiting page itself the route, without passing it props.
 */
import { DuoWaitPage } from '@/components/duo/duo-wait-page';

export default DuoWaitPage;
