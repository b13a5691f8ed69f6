/*
 * Shows the certificate preview; nothing from the query is passed as a prop.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const CertificatePreviewScreen = lazyScreen('CertificatePreviewScreen');

export default function Route() {
  return <CertificatePreviewScreen />;
}
