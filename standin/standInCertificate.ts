import { createPrivateKey, X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { otherStateFiles } from './stateFiles';

/** A kept certificate this close to its end is made anew. */
const RENEW_BEFORE_MS = 30 * 24 * 60 * 60 * 1000;

export interface Certificate {
  readonly cert: string;
  readonly key: string;
}

/** The certificate file of a stand-in's folder, which a client trusts. */
export const certificateFileIn = (folder: string) => path.join(folder, otherStateFiles.certificate);

/** The certificate kept in the folder, when it is whole, fits its key and is not about to run out. */
async function keptCertificate(folder: string): Promise<Certificate | undefined> {
  try {
    const [cert, key] = await Promise.all([
      fs.readFile(certificateFileIn(folder), 'utf8'),
      fs.readFile(path.join(folder, otherStateFiles.key), 'utf8'),
    ]);
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) return undefined;
    if (new Date(x509.validTo).getTime() - Date.now() < RENEW_BEFORE_MS) return undefined;
    return { cert, key };
  } catch {
    return undefined;
  }
}

/**
 * The stand-in's certificate for 127.0.0.1: the one kept in its folder, else a new one written there (the key
 * readable by its owner only), so whoever trusts it still reaches a stand-in started again on the folder.
 */
export async function standInCertificate(folder: string): Promise<Certificate> {
  const kept = await keptCertificate(folder);
  if (kept) return kept;
  // The generator and its ASN.1 libraries are a large part of the program: loaded only when a certificate is made.
  const { newLoopbackCertificate } = await import('./loopbackCertificate');
  const pems = await newLoopbackCertificate();
  const keyFile = path.join(folder, otherStateFiles.key);
  await fs.writeFile(keyFile, pems.private, { mode: 0o600 });
  await fs.chmod(keyFile, 0o600);
  await fs.writeFile(certificateFileIn(folder), pems.cert, { mode: 0o600 });
  return { cert: pems.cert, key: pems.private };
}
