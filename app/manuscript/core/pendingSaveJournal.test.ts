/*
 * Runs the journal against real temporary folders and checks when a record answers, how changes
 * during a write are gathered, and how failed writes, retries, emptying and closing leave the
 * disk. The helper gives each journal a clock that notes every call; a journal with entries reads
 * its clock once per write, so the tests count writes through it. What was written is judged by
 * reading the file back, and the in-memory side by the error, the entries and the launcher calls.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import type { PendingChapterEntry, PendingSaveFile } from '../pendingSaves';
import { type JournalWorkerLauncher, PendingSaveJournal } from './pendingSaveJournal';

/**
 * The time is a parameter because removal after a snapshot compares entries by `updatedAt` alone;
 * two entries with the same id and time count as unchanged.
 */
const chapter = (id: string, updatedAt = 10, contentDelta = '[{"insert":"Hi\\n"}]'): PendingChapterEntry => ({
  id,
  bookId: 'b1',
  title: `Chapter ${id}`,
  part: 'Part 1',
  position: 1,
  status: 'draft',
  contentDelta,
  footnotesJson: '[]',
  wordCount: 1,
  updatedAt,
  baseRevision: null,
});

function journal(
  options: {
    folder?: string;
    launcher?: JournalWorkerLauncher;
    encodeLarge?: (file: PendingSaveFile) => Promise<string>;
    retryAfterMs?: number;
  } = {},
) {
  // The default folder is a child that does not exist yet, so the journal has to make it and the
  // folder's mode can be checked.
  const folder = options.folder ?? path.join(temporaryFolder('penmoor-journal'), 'pending_saves');
  // Gets one element per write that held entries. A write of an emptied journal returns before it
  // reads the clock and adds nothing.
  const writes: number[] = [];
  let clock = 0;
  const subject = new PendingSaveJournal({
    folder,
    workspaceKey: 'guest',
    now: () => {
      writes.push(clock);
      return ++clock;
    },
    ...(options.launcher === undefined ? {} : { launcher: options.launcher }),
    ...(options.encodeLarge === undefined ? {} : { encodeLarge: options.encodeLarge }),
    ...(options.retryAfterMs === undefined ? {} : { retryAfterMs: options.retryAfterMs }),
  });
  // Parses the file as plain JSON, so it fits journals encoded inline or by a test's own encoder,
  // not a compressed frame.
  const stored = () => JSON.parse(readFileSync(subject.journalFile(), 'utf8')) as PendingSaveFile;
  return { subject, writes, stored, folder };
}

describe('PendingSaveJournal', () => {
  it('answers a record once it is on disk, in a file only its owner may read', async () => {
    const { subject, stored } = journal();
    await subject.recordChapter(chapter('c1'));
    expect(subject.journalFile().endsWith(path.join('pending_saves', '.pending_save_guest.json'))).toBe(true);
    expect(stored()).toMatchObject({ dirtyBookIds: ['b1'], chapters: { c1: chapter('c1') }, notes: {} });
    // The mask drops the file type bits that `mode` also carries and leaves the permission bits.
    expect(statSync(subject.journalFile()).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(subject.journalFile())).mode & 0o777).toBe(0o700);
  });

  it('writes changes recorded during a write exactly once more, holding both', async () => {
    const { subject, writes, stored } = journal();
    // The first record starts the write loop at once, and its content is gathered before the call
    // returns, so it holds only c1. The next two find a write running and just mark the journal
    // dirty; one further write holds all three, which makes 2 writes for 3 records.
    const first = subject.recordChapter(chapter('c1'));
    const second = subject.recordChapter(chapter('c2'));
    const third = subject.recordChapter(chapter('c3'));
    await Promise.all([first, second, third]);
    expect(writes).toHaveLength(2);
    expect(Object.keys(stored().chapters).sort()).toEqual(['c1', 'c2', 'c3']);
  });

  it('removes its file when emptied, and only the entries nothing recorded again since a snapshot', async () => {
    const { subject, stored } = journal();
    await subject.recordChapter(chapter('c1', 10));
    await subject.recordChapter(chapter('c2', 10));
    // The snapshot notes c1 and c2 at 10. c2 is then recorded at 11, so its time no longer matches
    // and only c1 is dropped.
    const before = subject.snapshot();
    await subject.recordChapter(chapter('c2', 11));
    await subject.removeIfUnchanged(before);
    expect(Object.keys(stored().chapters)).toEqual(['c2']);
    expect(stored().chapters.c2?.updatedAt).toBe(11);
    await subject.clear();
    expect(existsSync(subject.journalFile())).toBe(false);
    expect(subject.hasEntries()).toBe(false);
  });

  it('encodes a journal of 70 entries off the calling task', async () => {
    const encoded: number[] = [];
    const { subject, stored } = journal({
      encodeLarge: async (file) => {
        encoded.push(Object.keys(file.chapters).length);
        return JSON.stringify(file);
      },
    });
    await subject.recordChapter(chapter('c0'));
    // c0 is recorded a second time under the same id, so the journal ends with 70 entries and not
    // 71.
    const all = Array.from({ length: 70 }, (_, i) => subject.recordChapter(chapter(`c${i}`)));
    await Promise.all(all);
    expect(encoded.at(-1)).toBe(70);
    expect(Object.keys(stored().chapters)).toHaveLength(70);
  });

  it('fails the records a failed write held, keeps the error, and works again once the folder can be made', async () => {
    const parent = temporaryFolder('penmoor-journal');
    const folder = path.join(parent, 'pending_saves');
    // A plain file where the folder belongs makes `mkdir` fail. The room lies in that same folder,
    // so the journal cannot fall back on it either and the record is rejected.
    writeFileSync(folder, 'not a folder');
    const { subject } = journal({ folder });
    await expect(subject.recordChapter(chapter('c1'))).rejects.toThrow();
    expect(subject.lastError).toBeInstanceOf(Error);
    rmSync(folder);
    // c1 stayed in memory after its failed write, so the write c2 starts carries both. The
    // automatic retry waits 5 seconds by default and is not what this test relies on.
    await subject.recordChapter(chapter('c2'));
    expect(subject.lastError).toBeUndefined();
    expect(Object.keys(JSON.parse(readFileSync(subject.journalFile(), 'utf8')).chapters).sort()).toEqual(['c1', 'c2']);
  });

  it('writes what a failed write held by itself once the folder can be made, with nothing recorded since', async () => {
    const parent = temporaryFolder('penmoor-journal');
    const folder = path.join(parent, 'pending_saves');
    writeFileSync(folder, 'not a folder');
    const { subject, stored } = journal({ folder, retryAfterMs: 20 });
    await expect(subject.recordChapter(chapter('c1'))).rejects.toThrow();
    rmSync(folder);
    // The error is cleared once the written file is also made the user's own, a step after it appears.
    await expect.poll(() => subject.lastError, { timeout: 10_000 }).toBeUndefined();
    expect(existsSync(subject.journalFile())).toBe(true);
    expect(stored().chapters).toEqual({ c1: chapter('c1') });
    await subject.close();
  });

  it('ends only once the room it set going to hold is held, so nothing is written after it closed', async () => {
    const { subject, folder } = journal();
    // Not awaited on purpose: the close has to wait for a reservation that is still under way.
    const reserved = subject.reserveRoom();
    await subject.close();
    expect(readdirSync(folder)).toEqual(['.pending_save_guest.json.room']);
    expect(statSync(subject.room.file).size).toBeGreaterThan(0);
    // The close swallows a failed reservation; awaiting the original promise lets such a failure
    // show here.
    await reserved;
  });

  it('asks for the background worker after each recorded change and ends the batch when it empties', async () => {
    const calls: string[] = [];
    const { subject } = journal({ launcher: { ensureStarted: () => calls.push('ensure'), batchEnded: () => calls.push('ended') } });
    await subject.recordChapter(chapter('c1'));
    await subject.recordChapter(chapter('c2'));
    await subject.clear();
    // Clearing does not ask for a worker. The write that finds the journal empty reports the end
    // of the batch.
    expect(calls).toEqual(['ensure', 'ensure', 'ended']);
  });
});
