import { StatsMockPreviewPage } from '@/debug/stats-mock/stats-mock-preview-page';

export default StatsMockPreviewPage;
