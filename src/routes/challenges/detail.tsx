/*
 * Makes the challenge detail screen itself the route, without passing it props.
 */
import { ChallengeDetailScreen } from '@/components/challenges/challenge-detail-screen';

export default ChallengeDetailScreen;
