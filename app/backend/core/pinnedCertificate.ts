import { X509Certificate } from 'node:crypto';
import tls, { type PeerCertificate } from 'node:tls';

/** A backend origin trusted through one certificate of its own, and through nothing else. */
export interface PinnedCertificate {
  /** "https://127.0.0.1:<port>": the only origin the certificate is trusted for. */
  readonly origin: string;
  /** The certificate in PEM form. */
  readonly certificate: string;
}

/** What a TLS connection to the pinned origin is made with: the certificate as its only authority, and an exact match. */
export interface PinnedTls {
  readonly ca: string;
  readonly checkServerIdentity: (host: string, peer: PeerCertificate) => Error | undefined;
}

/**
 * The connection options that accept the pinned certificate alone: it is the one authority, and the peer must
 * present exactly it (not another certificate its key signed) besides naming the host.
 */
export function pinnedTls(certificate: string): PinnedTls {
  const expected = new X509Certificate(certificate).raw;
  return {
    ca: certificate,
    checkServerIdentity: (host, peer) => {
      if (!peer.raw || !peer.raw.equals(expected)) return new Error('The backend answered with another certificate than its own');
      return tls.checkServerIdentity(host, peer);
    },
  };
}
