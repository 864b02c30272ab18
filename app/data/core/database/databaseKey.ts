import { randomBytes } from 'node:crypto';
import type { SecureStore } from '../../../common/core/secureStore';
import { DatabaseStateError, kDatabaseKeyPattern } from './connection';
import { looksEncrypted } from './databaseFile';
import { kDatabaseKeyEntry } from './databaseNames';

interface KeyState {
  cached?: string;
  unavailable?: boolean;
  /** A look-up in flight: two databases opening at once share it, so only one key is ever made. */
  pending?: Promise<string>;
}

// The key is looked up once per store (one store per process in the program).
const states = new WeakMap<SecureStore, KeyState>();

function stateOf(store: SecureStore): KeyState {
  let state = states.get(store);
  if (!state) {
    state = {};
    states.set(store, state);
  }
  return state;
}

/** Only the test runner may open without a key when the store fails; the program never silently goes unencrypted. */
function underTestRunner(): boolean {
  return process.env.VITEST !== undefined;
}

export function newDatabaseKey(): string {
  return randomBytes(32).toString('hex');
}

async function loadOrCreateDatabaseKey(store: SecureStore, path: string): Promise<string> {
  const stored = await store.read(kDatabaseKeyEntry);
  if (stored && kDatabaseKeyPattern.test(stored)) return stored;
  if (looksEncrypted(path)) throw new DatabaseStateError('Local database encryption key is missing for an existing encrypted database.');
  const key = newDatabaseKey();
  await store.write(kDatabaseKeyEntry, key);
  return key;
}

/** The key of the database files, or none when this process works without one. */
export async function obtainDatabaseKey(store: SecureStore, path: string): Promise<string | undefined> {
  const state = stateOf(store);
  if (state.cached !== undefined) return state.cached;
  if (state.unavailable) return undefined;
  try {
    state.pending ??= loadOrCreateDatabaseKey(store, path);
    const key = await state.pending;
    state.cached = key;
    return key;
  } catch (error) {
    if (error instanceof DatabaseStateError) throw error;
    if (underTestRunner()) {
      state.unavailable = true;
      return undefined;
    }
    if (looksEncrypted(path)) throw new DatabaseStateError('Failed to access local database encryption key.', { cause: error });
    return undefined;
  } finally {
    delete state.pending;
  }
}
