import { configure } from '@testing-library/react-native';

import { takeUnfinishedWaits, WAIT_LIMIT_MS } from './wait-until';

// findBy and waitFor end when their condition holds; their deadline, like the helpers', only catches a hang.
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

// A test that ran out of time inside a wait says which one: its own timeout message names none.
afterEach(() => {
  const unfinished = takeUnfinishedWaits();
  if (unfinished.length > 0) throw new Error(`the test ended while still waiting for ${unfinished.join('; ')}`);
});
