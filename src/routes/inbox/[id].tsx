import { InboxDetailPage } from '@/components/inbox/inbox-detail-page';

export default InboxDetailPage;
