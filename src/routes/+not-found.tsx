/*
 * Shows the not-found screen for paths that match no other route.
 */
import { NotFoundScreen } from '@/components/app/not-found-screen';

export default NotFoundScreen;
