/*
 * Serves the debug page, rendered inside this folder's DeveloperGate layout.
 */
import { DebugPage } from '@/debug/debug-page';

export default DebugPage;
