/*
 * Builds the mock statistics preview route through developerRoute, by its key.
 */
import { developerRoute } from '@/components/app/developer-tools';

export default developerRoute('statsMockPreview');
