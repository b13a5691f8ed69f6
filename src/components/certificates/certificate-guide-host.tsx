// The certificate guide arrives with the certificates feature; until then the host renders nothing.
export function CertificateGuideHost() {
  return null;
}
