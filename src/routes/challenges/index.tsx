/*
 * Makes the challenge list the index route of its folder.
 */
import { ChallengeListScreen } from '@/components/challenges/challenge-list-screen';

export default ChallengeListScreen;
