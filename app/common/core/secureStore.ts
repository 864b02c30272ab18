import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { AppError } from '../appError';
import { commonErrorCodes } from '../commonErrorCodes';
import { createLogger } from '../log';
import { writeFileAtomic } from './atomicWrite';

/** Named secrets (tokens, the database key). Values never reach a log or an error message. */
export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A store whose back end is known: the operating system's credential store, or files protected by their permissions. */
export interface ResolvedSecureStore extends SecureStore {
  readonly kind: 'os' | 'file';
}

const SERVICE = 'Penmoor';
const log = createLogger('secure-store');

export class SecureStoreError extends AppError {
  constructor(operation: string, name: string, cause: unknown) {
    // The cause may quote the value in some keyring back ends, so only its kind is kept.
    super(commonErrorCodes.secureStoreFailed, `The secure store could not ${operation} the entry "${name}"`, {
      key: 'services.secureStore.failed',
      details: { operation, name, cause: cause instanceof Error ? cause.name : typeof cause },
    });
  }
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
  deletePassword(): boolean;
}
type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

function validName(name: string): void {
  if (name.length === 0 || name.length > 200)
    throw new AppError(commonErrorCodes.invalidSecretName, 'A secret name must have 1 to 200 characters');
}

class OsSecureStore implements ResolvedSecureStore {
  readonly kind = 'os' as const;
  constructor(private readonly keyring: KeyringModule) {}

  async read(name: string): Promise<string | null> {
    validName(name);
    try {
      return new this.keyring.Entry(SERVICE, name).getPassword() ?? null;
    } catch (error) {
      if (error instanceof Error && /no matching entry/i.test(error.message)) return null;
      throw new SecureStoreError('read', name, error);
    }
  }

  async write(name: string, value: string): Promise<void> {
    validName(name);
    try {
      new this.keyring.Entry(SERVICE, name).setPassword(value);
    } catch (error) {
      throw new SecureStoreError('write', name, error);
    }
  }

  async delete(name: string): Promise<void> {
    validName(name);
    try {
      new this.keyring.Entry(SERVICE, name).deletePassword();
    } catch (error) {
      if (error instanceof Error && /no matching entry/i.test(error.message)) return;
      throw new SecureStoreError('delete', name, error);
    }
  }
}

/** One file per entry in a 0700 folder, each file 0600; the file name encodes the entry name so no name can reach outside the folder. */
export class FileSecureStore implements ResolvedSecureStore {
  readonly kind = 'file' as const;
  constructor(readonly folder: string) {}

  private fileOf(name: string): string {
    validName(name);
    return path.join(this.folder, `${Buffer.from(name, 'utf8').toString('base64url')}.secret`);
  }

  async read(name: string): Promise<string | null> {
    const file = this.fileOf(name);
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new SecureStoreError('read', name, error);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const file = this.fileOf(name);
    try {
      await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
      await fs.chmod(this.folder, 0o700);
      await writeFileAtomic(file, value, { mode: 0o600 });
      await fs.chmod(file, 0o600);
    } catch (error) {
      throw new SecureStoreError('write', name, error);
    }
  }

  async delete(name: string): Promise<void> {
    const file = this.fileOf(name);
    try {
      await fs.rm(file, { force: true });
    } catch (error) {
      throw new SecureStoreError('delete', name, error);
    }
  }
}

async function loadKeyring(): Promise<KeyringModule | undefined> {
  try {
    return (await import('@napi-rs/keyring')) as unknown as KeyringModule;
  } catch {
    return undefined;
  }
}

/** Writes, reads back and removes a random probe entry: some back ends accept a write and then cannot read it. */
async function osStoreAnswers(store: OsSecureStore): Promise<boolean> {
  const probeName = `penmoor_probe_${randomBytes(4).toString('hex')}`;
  const probeValue = randomBytes(8).toString('hex');
  try {
    await store.write(probeName, probeValue);
    const back = await store.read(probeName);
    await store.delete(probeName);
    return back === probeValue;
  } catch {
    return false;
  }
}

export interface SecureStoreOptions {
  /** Folder of the file fallback, normally "secrets" in the application-support folder. */
  readonly fallbackFolder: string;
  /** Skip the operating system's store (portable installs and tests). */
  readonly preferFiles?: boolean;
}

let warnedAboutFiles = false;

/** A store usable at once; which back end answers is decided on its first operation. */
export function lazySecureStore(options: SecureStoreOptions): SecureStore & { resolve(): Promise<ResolvedSecureStore> } {
  let opened: Promise<ResolvedSecureStore> | undefined;
  const resolve = () => {
    opened ??= openSecureStore(options);
    return opened;
  };
  return {
    resolve,
    read: async (name) => (await resolve()).read(name),
    write: async (name, value) => (await resolve()).write(name, value),
    delete: async (name) => (await resolve()).delete(name),
  };
}

export async function openSecureStore(options: SecureStoreOptions): Promise<ResolvedSecureStore> {
  if (!options.preferFiles) {
    const keyring = await loadKeyring();
    if (keyring) {
      const store = new OsSecureStore(keyring);
      if (await osStoreAnswers(store)) return store;
    }
  }
  if (!warnedAboutFiles) {
    warnedAboutFiles = true;
    log.warn(
      options.preferFiles
        ? 'A portable home keeps its secrets in its own files, protected only by file permissions'
        : 'No operating-system credential store answered; secrets are protected only by file permissions',
    );
  }
  return new FileSecureStore(options.fallbackFolder);
}
