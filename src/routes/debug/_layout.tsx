/*
 * Makes DeveloperGate the layout around the routes of the debug folder.
 */
import { DeveloperGate } from '@/components/app/developer-gate';

export default DeveloperGate;
