import { createPublicKey, verify } from 'node:crypto';
import { isJsonObject } from '../../common/jsonValue';
import { optionalText } from '../../data/jsonReading';

/** The texts of a refused manifest, shown as they stand. */
export const INVALID_MANIFEST_TEXT = 'Invalid update manifest.';

/** A manifest that passed its form checks. */
export interface ReleaseManifest {
  readonly version: string;
  readonly url: string;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
  readonly size: number | undefined;
  readonly notes: string | undefined;
}

/** A manifest that is not what a release publishes. */
export class InvalidManifestError extends Error {
  constructor() {
    super(INVALID_MANIFEST_TEXT);
    this.name = 'InvalidManifestError';
  }
}

const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:\+\d+)?$/;
const DIGEST_PATTERN = /^[a-f0-9]{64}$/;

const integerOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);

/** The manifest's fields, checked for their form; the address and signature are checked apart. */
export function readReleaseManifest(body: unknown): ReleaseManifest {
  if (!isJsonObject(body)) throw new InvalidManifestError();
  const version = optionalText(body, 'version');
  const url = optionalText(body, 'url');
  const sha256 = optionalText(body, 'sha256')?.toLowerCase();
  const size = integerOf(body.size);
  if (version === undefined || !VERSION_PATTERN.test(version)) throw new InvalidManifestError();
  if (url === undefined || sha256 === undefined || !DIGEST_PATTERN.test(sha256)) throw new InvalidManifestError();
  if (size !== undefined && size <= 0) throw new InvalidManifestError();
  return { version, url, sha256, size, notes: optionalText(body, 'notes') };
}

/** The build-time values an installer's address is judged by. */
export interface ReleaseAddressRules {
  /** The release host, with its port only where the build names one. */
  readonly releaseHost: string;
  /** The operating system's name in the release folder ("windows", "linux", "macos"). */
  readonly platform: string;
}

/**
 * Whether an installer may come from the address: https on the release host exactly, no user, query, fragment or
 * port beyond what the host names, and one file directly in this system's release folder.
 */
export function isAllowedReleaseUrl(text: string, rules: ReleaseAddressRules): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  // The authority as written: the parsed host drops a default port, and that port is refused too.
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined || authority.toLowerCase() !== rules.releaseHost.toLowerCase()) return false;
  if (url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#')) return false;
  if (url.pathname.includes('..') || text.includes('..')) return false;
  const folder = new RegExp(`^/releases/${rules.platform.replace(/[^a-z0-9]/gi, '')}/[^/]+$`);
  return folder.test(url.pathname);
}

/** The bytes a release signature covers: seven lines, the header and the signed fields as the manifest gives them. */
export function signedReleaseText(manifest: Readonly<Record<string, unknown>>): Buffer {
  const lines = ['penmoor-release-v1', manifest.platform, manifest.channel, manifest.version, String(manifest.size)];
  lines.push(String(manifest.sha256).toLowerCase(), manifest.url);
  return Buffer.from(lines.map(String).join('\n'), 'utf8');
}

/** Whether the manifest carries a valid Ed25519 signature by one of the keys over its signed fields; never raises. */
export function verifyReleaseSignature(
  platform: string,
  channel: string,
  manifest: unknown,
  keys: Readonly<Record<string, string>>,
): boolean {
  if (!isJsonObject(manifest)) return false;
  const { signatureAlg, keyId, signature } = manifest;
  if (signatureAlg !== 'ed25519' || typeof keyId !== 'string' || typeof signature !== 'string') return false;
  if (manifest.platform !== platform || manifest.channel !== channel || typeof manifest.version !== 'string') return false;
  const size = integerOf(manifest.size);
  if (size === undefined || size <= 0 || typeof manifest.sha256 !== 'string' || typeof manifest.url !== 'string') return false;
  try {
    const keyText = Object.hasOwn(keys, keyId) ? keys[keyId] : undefined;
    if (!keyText) return false;
    const key = Buffer.from(keyText, 'base64');
    const signed = Buffer.from(signature, 'base64');
    if (key.length !== 32 || signed.length !== 64) return false;
    const publicKey = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: key.toString('base64url') }, format: 'jwk' });
    return verify(null, signedReleaseText(manifest), publicKey, signed);
  } catch {
    return false;
  }
}

interface ParsedVersion {
  readonly numbers: readonly [number, number, number];
  readonly build: number;
}

const integerText = (text: string | undefined): number => (text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0);

export function parseVersion(text: string): ParsedVersion {
  const [core = '', build] = text.split('+');
  const pieces = core.trim().split('.');
  return { numbers: [integerText(pieces[0]), integerText(pieces[1]), integerText(pieces[2])], build: integerText(build) };
}

/** Numbers compared from the first; equal numbers leave it to the build number. */
export function isNewerVersion(offered: string, current: string): boolean {
  const a = parseVersion(offered);
  const b = parseVersion(current);
  for (let index = 0; index < 3; index += 1) {
    const difference = (a.numbers[index] as number) - (b.numbers[index] as number);
    if (difference !== 0) return difference > 0;
  }
  return a.build > b.build;
}
