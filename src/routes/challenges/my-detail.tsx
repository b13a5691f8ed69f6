/*
 * Serves the user's own challenge detail, a separate screen from the general one.
 */
import { MyChallengeDetailScreen } from '@/components/challenges/my-challenge-detail-screen';

export default MyChallengeDetailScreen;
