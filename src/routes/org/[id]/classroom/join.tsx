import { PlaceholderScreen } from '@/components/app/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="加入课堂" />;
}
