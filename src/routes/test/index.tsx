/*
 * Serves the index of the test pages, inside this folder's DeveloperLayout.
 */
import { TestIndexPage } from '@/debug/test-index-page';

export default TestIndexPage;
