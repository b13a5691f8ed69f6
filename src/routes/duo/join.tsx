/*
 * Makes the duo join page itself the route, without passing it props.
 */
import { DuoJoinPage } from '@/components/duo/duo-join-page';

export default DuoJoinPage;
