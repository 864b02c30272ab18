import type { SecureStore } from '../../../common/core/secureStore';

export const REFRESH_TOKEN_KEY = 'penmoor_refresh_token';
const ATTEMPTS = 3;
const PAUSES_MS = [100, 200];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stored refresh token, or none; `failed` when the store could not be read after three attempts. */
export interface StoredTokenRead {
  readonly token: string | undefined;
  readonly failed: boolean;
}

const CORRUPTION_WORDS = ['bad_padding', 'badpadding', 'aeadbadtag', 'invalidkey', 'keypermanentlyinvalidated'];

/** Whether a store failure says its encryption key no longer fits its data. */
export function isKeyStoreCorruption(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const message = error instanceof Error ? error.message : '';
  const text = `${code} ${message}`.toLowerCase();
  return CORRUPTION_WORDS.some((word) => text.includes(word));
}

/** The refresh token in the secure store, read and written with retries; its value never reaches a log. */
export class RefreshTokenStore {
  constructor(private readonly store: () => SecureStore) {}

  async read(): Promise<StoredTokenRead> {
    for (let attempt = 1; ; attempt++) {
      try {
        return { token: (await this.store().read(REFRESH_TOKEN_KEY)) ?? undefined, failed: false };
      } catch {
        if (attempt >= ATTEMPTS) return { token: undefined, failed: true };
        await pause(PAUSES_MS[attempt - 1] ?? 0);
      }
    }
  }

  /** Writes the token; a corrupt store (or a second failure) is cleared before the next attempt; the third failure raises. */
  async save(token: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.store().write(REFRESH_TOKEN_KEY, token);
        return;
      } catch (error) {
        if (attempt >= ATTEMPTS) throw error;
        if (isKeyStoreCorruption(error) || attempt === 2) await this.delete();
        await pause(PAUSES_MS[attempt - 1] ?? 0);
      }
    }
  }

  /** Never fails. */
  async delete(): Promise<void> {
    try {
      await this.store().delete(REFRESH_TOKEN_KEY);
    } catch {
      // A token that could not be deleted is replaced by the next sign-in.
    }
  }
}
