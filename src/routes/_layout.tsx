import { RootLayout } from '@/components/app/root-layout';
import { wrapRoot } from '@/services/crash-reporting';

export default wrapRoot(RootLayout);
