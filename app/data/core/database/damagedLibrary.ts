import { closeSync, existsSync, openSync, readFileSync, renameSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import { AppError } from '../../../common/appError';
import { commonErrorCodes } from '../../../common/commonErrorCodes';
import { createLogger } from '../../../common/log';
import { dataErrorCodes } from '../../dataErrorCodes';
import { DatabaseStateError, type RawConnection, selectRows } from './connection';

const log = createLogger('database');

/** A library file set aside as damaged: where it now lies, why, and when. */
export interface SetAsideLibrary {
  readonly damagedFile: string;
  readonly cause: string;
  readonly at: number;
}

/** The database's file or folder refuses writes; the writer is told which folder. */
export class LibraryFolderNotWritableError extends AppError {
  constructor(folder: string, options: { cause?: unknown } = {}) {
    super(dataErrorCodes.libraryNotWritable, `The library folder ${folder} cannot be written`, {
      key: 'services.database.folderNotWritable',
      details: { folder },
      ...options,
    });
    this.name = 'LibraryFolderNotWritableError';
  }
}

/** The disk that holds the library has no room left; the writer is told which folder is on it. */
export class LibraryDiskFullError extends AppError {
  constructor(folder: string, options: { cause?: unknown } = {}) {
    super(commonErrorCodes.diskFull, `The disk of the library folder ${folder} is full`, {
      key: 'services.database.diskFull',
      details: { folder },
      ...options,
    });
    this.name = 'LibraryDiskFullError';
  }
}

/** Less room than this on the library's disk is none: SQLite needs some for its log and its lock's memory file. */
const LEAST_ROOM_BYTES = 1024 * 1024;

/** Whether the disk holding the folder has (next to) no room left for this user; false when that cannot be told. */
export function diskIsFull(folder: string): boolean {
  try {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize < LEAST_ROOM_BYTES;
  } catch {
    return false;
  }
}

/** The open-time check found the file damaged; the check's own first lines are the message. */
export class DamagedLibraryError extends AppError {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(dataErrorCodes.libraryDamaged, message, { key: 'services.database.damaged', ...options });
    this.name = 'DamagedLibraryError';
  }
}

const DAMAGE_CODES = ['SQLITE_CORRUPT', 'SQLITE_NOTADB'];
const DAMAGE_TEXTS = ['database disk image is malformed', 'file is not a database'];

/** Whether a failure, or one it was caused by, is SQLite's answer that the file is damaged. */
export function isDamageAnswer(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && current !== null && depth < 8; depth += 1) {
    if (current instanceof DamagedLibraryError) return true;
    // The program's own verdict on the file (a key it refuses, a failed copy): not the answer of a damaged page.
    if (current instanceof DatabaseStateError) return false;
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && DAMAGE_CODES.some((damage) => code === damage || code.startsWith(`${damage}_`))) return true;
    if (typeof message === 'string' && DAMAGE_TEXTS.some((text) => message.includes(text))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The message of a failure and of those under it, for the log. */
export function failureChain(error: unknown): string {
  const parts: string[] = [];
  for (let current = error, depth = 0; current !== undefined && current !== null && depth < 8; depth += 1) {
    const { name, code, message } = current as { name?: unknown; code?: unknown; message?: unknown };
    const label = [name, code].filter((part) => typeof part === 'string' && part !== '').join(' ');
    parts.push(`${label === '' ? '' : `${label}: `}${typeof message === 'string' ? message : String(current)}`);
    current = (current as { cause?: unknown }).cause;
  }
  return parts.join(' <- ');
}

/** A page no table uses: space lost, no row damaged, so the file is kept in use. */
const leakedPage = /^Page \d+: never used$|^Page \d+ is never used$/;

/**
 * SQLite's check of every page (`full`, after a run that did not close the file) or of the pages and their
 * links; a file that fails it, or cannot be read for it, is damaged. Pages only left unused are no damage.
 */
export function checkLibraryFile(connection: RawConnection, full: boolean): void {
  const rows = selectRows(connection, full ? 'PRAGMA integrity_check(20)' : 'PRAGMA quick_check(20)');
  const findings = rows
    .flatMap((row) => String(Object.values(row)[0] ?? '').split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== 'ok' && line !== '*** in database main ***' && !leakedPage.test(line));
  if (findings.length === 0) return;
  throw new DamagedLibraryError(`The library failed its ${full ? 'integrity' : 'quick'} check: ${findings.join('; ').slice(0, 600)}`);
}

const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

function stampOf(at: number): string {
  return new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** A name beside the file that no earlier damaged copy has. */
function asideNameFor(path: string, at: number): string {
  let aside = `${path}.damaged-${stampOf(at)}`;
  for (let copy = 2; existsSync(aside); copy += 1) aside = `${path}.damaged-${stampOf(at)}-${copy}`;
  return aside;
}

/** Moves the damaged file, with the log and journal that belong to it, to its name aside: kept, never written again. */
function moveAside(path: string, aside: string): void {
  if (existsSync(path)) renameSync(path, aside);
  for (const suffix of COMPANIONS) if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
}

/** The record of a library set aside whose rebuilding has not ended: it outlives a stop of the program. */
const rebuildRecordOf = (path: string) => `${path}.rebuild.json`;

function writeRebuildRecord(path: string, record: SetAsideLibrary): void {
  writeFileSync(rebuildRecordOf(path), JSON.stringify(record), { mode: 0o600 });
}

export function readRebuildRecord(path: string): SetAsideLibrary | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(rebuildRecordOf(path), 'utf8'));
    const { damagedFile, cause, at } = (parsed ?? {}) as Record<string, unknown>;
    if (typeof damagedFile !== 'string' || typeof cause !== 'string' || typeof at !== 'number') return undefined;
    return { damagedFile, cause, at };
  } catch {
    return undefined;
  }
}

export function clearRebuildRecord(path: string): void {
  rmSync(rebuildRecordOf(path), { force: true });
}

/** Which file a path named when it was opened: a file moved or made anew since has another identity. */
export interface FileIdentity {
  readonly device: number;
  readonly inode: number;
}

export function fileIdentity(path: string): FileIdentity | undefined {
  try {
    const stats = statSync(path);
    return { device: stats.dev, inode: stats.ino };
  } catch {
    return undefined;
  }
}

/** The files of the library at its place: the file itself, or a log or journal a move left behind. */
const presentAt = (path: string) => existsSync(path) || COMPANIONS.some((suffix) => existsSync(path + suffix));

/**
 * Sets a damaged library aside: the record of its rebuilding first, so a stop between the two still finds the
 * rebuilding owed, then the file itself. A folder that refuses the move is named as such. A library set aside whose
 * rebuilding is still owed keeps its record, which names the file that holds its data: a second set-aside of it
 * (nothing left at its place, or another file than the one `opened` there now) changes nothing, and a new library
 * damaged before that rebuilding ended is moved aside beside it, kept and never named.
 */
export function setLibraryAside(path: string, failure: unknown, at: number, opened?: FileIdentity): SetAsideLibrary {
  const owed = readRebuildRecord(path);
  const kept = owed !== undefined && existsSync(owed.damagedFile) ? owed : undefined;
  if (kept !== undefined && !presentAt(path)) return kept;
  // The file a connection met damage in was set aside by another process, and a new library stands there now.
  const now = fileIdentity(path);
  if (kept !== undefined && opened !== undefined && now !== undefined && (now.device !== opened.device || now.inode !== opened.inode)) {
    return kept;
  }
  const record: SetAsideLibrary = kept ?? { damagedFile: asideNameFor(path, at), cause: failureChain(failure), at };
  const aside = kept === undefined ? record.damagedFile : asideNameFor(path, at);
  try {
    if (kept === undefined) writeRebuildRecord(path, record);
    moveAside(path, aside);
  } catch (error) {
    if (kept !== undefined) throw new LibraryFolderNotWritableError(nodePath.dirname(path), { cause: error });
    try {
      clearRebuildRecord(path);
    } catch {
      // A folder that took no record has none to clear.
    }
    throw new LibraryFolderNotWritableError(nodePath.dirname(path), { cause: error });
  }
  log.error(`The library ${path} is damaged (${failureChain(failure)}); it is kept as ${aside} and rebuilt`);
  return record;
}

const REFUSED_WRITE_CODES = ['SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM', 'SQLITE_IOERR', 'EACCES', 'EPERM', 'EROFS'];

/** Whether a failure, or one it was caused by, is a file or folder refusing to be opened or written. */
export function isRefusedWrite(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && current !== null && depth < 8; depth += 1) {
    const { code } = current as { code?: unknown };
    if (typeof code === 'string' && REFUSED_WRITE_CODES.some((refused) => code === refused || code.startsWith(`${refused}_`))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Whether a file can be made in the folder: tried for real, as permissions, flags and mounts all decide it. */
export function folderTakesWrites(folder: string): boolean {
  const probe = nodePath.join(folder, `.write-probe-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx', 0o600));
    rmSync(probe, { force: true });
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EEXIST';
  }
}

/** The file that tells a run which did not close the library: it holds the process id of the run that opened it. */
const inUseMarkerOf = (path: string) => `${path}.inuse`;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the run that last opened the file ended without closing it (its marker is left, its process gone). */
export function endedWithoutClosing(path: string): boolean {
  try {
    const pid = Number(readFileSync(inUseMarkerOf(path), 'utf8').trim());
    return !Number.isInteger(pid) || pid <= 0 || (pid !== process.pid && !processAlive(pid));
  } catch {
    return false;
  }
}

export function markInUse(path: string): void {
  try {
    writeFileSync(inUseMarkerOf(path), String(process.pid), { mode: 0o600 });
  } catch {
    // Without the marker a crash is only met by the quick check.
  }
}

/** Removes this process's marker; another process's, which opened the file since, stays. */
export function markClosed(path: string): void {
  try {
    if (readFileSync(inUseMarkerOf(path), 'utf8').trim() === String(process.pid)) rmSync(inUseMarkerOf(path), { force: true });
  } catch {
    // No marker: nothing to remove.
  }
}
