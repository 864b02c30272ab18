import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { PendingSaveJournal } from '../app/manuscript/core/pendingSaveJournal';
import type { PendingChapterEntry, PendingSaveFile } from '../app/manuscript/pendingSaves';
import { twoSided } from './benchRuns';
import { chapterOps } from './benchText';

const ENTRIES = 70;
const WORDS = 3_000;
const RUNS = 5;

/** One side: its own journal file, written with all entries changed once per run. */
function side(name: string, encodeLarge: ((file: PendingSaveFile) => Promise<string>) | undefined, folders: string[]) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-bench-journal-'));
  folders.push(folder);
  const journal = new PendingSaveJournal({ folder, workspaceKey: 'guest', ...(encodeLarge ? { encodeLarge } : {}) });
  const content = JSON.stringify(chapterOps(WORDS, 7_031));
  let stamp = 1;
  return {
    name,
    run: async () => {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const started = process.hrtime.bigint();
      const records: Promise<void>[] = [];
      for (let index = 0; index < ENTRIES; index++) {
        const entry: PendingChapterEntry = {
          id: `chapter-${index}`,
          bookId: 'book',
          title: `Chapter ${index}`,
          part: 'Part 1',
          position: index,
          status: 'draft',
          contentDelta: content,
          footnotesJson: '[]',
          wordCount: WORDS,
          updatedAt: stamp++,
          baseRevision: null,
        };
        records.push(journal.recordChapter(entry));
      }
      await Promise.all(records);
      const milliseconds = Number(process.hrtime.bigint() - started) / 1e6;
      delay.disable();
      return { maxDelayMs: delay.max / 1e6, writeMs: milliseconds };
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const folders: string[] = [];
  try {
    const figures = await twoSided(
      [side('worker encoding', undefined, folders), side('inline encoding', async (file) => JSON.stringify(file), folders)],
      RUNS,
    );
    report(`${ENTRIES} journal entries of ${WORDS} formatted words each, written at once, median of ${RUNS} runs per side`);
    for (const [name, value] of figures) {
      report(`  ${name}: longest event-loop delay ${value.maxDelayMs?.toFixed(1)} ms, write ${value.writeMs?.toFixed(0)} ms`);
    }
    const worker = figures.get('worker encoding')?.maxDelayMs;
    const inline = figures.get('inline encoding')?.maxDelayMs;
    if (worker !== undefined && inline !== undefined)
      report(`  ratio of event-loop delay worker / inline: ${(worker / inline).toFixed(2)}`);
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
