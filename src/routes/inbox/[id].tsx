/*
 * Serves the inbox detail page; the id stays in the path and isn't passed as a prop.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

export default lazyScreen('InboxDetailPage');
