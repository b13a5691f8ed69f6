/*
 * Makes the duo creation page itself the route, with no wrapper.
 */
import { DuoCreatePage } from '@/components/duo/duo-create-page';

export default DuoCreatePage;
