import { useEffect, useState } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';

import { Text } from '@/components/ui/text';
import { formatOrgClassroomElapsed } from '@/utils/org-classroom';

/** The time since a class began, renewed every second; only this text redraws on the tick. */
export function ElapsedClock({ since, style, testID }: { since: unknown; style?: StyleProp<TextStyle>; testID?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Text style={style} testID={testID}>
      {formatOrgClassroomElapsed(since, now)}
    </Text>
  );
}
