import { useState } from 'react';

import { lazyScreen } from '@/components/app/lazy-screen';
import { Page } from '@/components/ui/page';

const TimeSlider = lazyScreen('TimeSlider');

// The slider's module sits in this folder in the route table; no screen opens it.
export default function Route() {
  const [minute, setMinute] = useState(25);
  return (
    <Page>
      <TimeSlider minute={minute} setMinute={setMinute} />
    </Page>
  );
}
