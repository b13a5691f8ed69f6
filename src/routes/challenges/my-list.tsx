/*
 * Serves the user's own challenges, apart from the general challenge list.
 */
import { MyChallengesScreen } from '@/components/challenges/my-challenges-screen';

export default MyChallengesScreen;
