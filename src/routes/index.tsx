import { StartRedirect } from '@/components/app/start-redirect';

export default function Index() {
  return <StartRedirect />;
}
