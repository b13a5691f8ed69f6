import { CertificatePreviewScreen } from '@/components/certificates/certificate-preview-screen';

export default function Route() {
  return <CertificatePreviewScreen />;
}
