/*
 * Makes DeveloperLayout the layout around the routes of the test folder.
 */
import { DeveloperLayout } from '@/components/app/developer-tools';

export default DeveloperLayout;
