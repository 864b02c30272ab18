import { createHash, randomBytes } from 'node:crypto';

/** The secrets of one browser sign-in: the code verifier, its S256 challenge and the state value. */
export interface PkceValues {
  readonly codeVerifier: string;
  readonly codeChallenge: string;
  readonly state: string;
}

/** 32 random bytes as the verifier (43 characters), its SHA-256 as the challenge, 16 random bytes as the state (22). */
export function createPkceValues(random: (size: number) => Buffer = randomBytes): PkceValues {
  const codeVerifier = random(32).toString('base64url');
  return {
    codeVerifier,
    codeChallenge: codeChallengeOf(codeVerifier),
    state: random(16).toString('base64url'),
  };
}

export function codeChallengeOf(codeVerifier: string): string {
  return createHash('sha256').update(codeVerifier, 'ascii').digest('base64url');
}
