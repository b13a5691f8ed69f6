/*
 * Makes the inbox page the index route of its folder.
 */
import { InboxPage } from '@/components/inbox/inbox-page';

export default InboxPage;
