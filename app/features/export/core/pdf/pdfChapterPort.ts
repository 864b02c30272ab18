import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { ExportChapter } from '../../exportChapters';
import type { ExportBlock } from '../../exportModel';

interface BlocksAsked {
  readonly index: number;
}

interface BlocksGiven {
  readonly index: number;
  readonly blocks: readonly ExportBlock[];
}

/**
 * The chapters' blocks for a PDF build on the export's thread, one chapter at a time as its pages are reached: the
 * thread is handed the chapters without their blocks and asks for each through the port, so it never holds a copy
 * of the whole book. `close` ends the channel once the build is over.
 */
export function offerChapterBlocks(chapters: readonly ExportChapter[]): { readonly port: MessagePort; close(): void } {
  const channel = new MessageChannel();
  channel.port1.on('message', ({ index }: BlocksAsked) => {
    channel.port1.postMessage({ index, blocks: chapters[index]?.blocks ?? [] } satisfies BlocksGiven);
  });
  return {
    port: channel.port2,
    close: () => channel.port1.close(),
  };
}

/** On the thread: a chapter's blocks asked for through the port the build was handed. */
export function askChapterBlocks(port: MessagePort): {
  readonly blocksOf: (index: number) => Promise<readonly ExportBlock[]>;
  close(): void;
} {
  const waiting = new Map<number, (blocks: readonly ExportBlock[]) => void>();
  port.on('message', ({ index, blocks }: BlocksGiven) => {
    waiting.get(index)?.(blocks);
    waiting.delete(index);
  });
  return {
    blocksOf: (index) =>
      new Promise((resolve) => {
        waiting.set(index, resolve);
        port.postMessage({ index } satisfies BlocksAsked);
      }),
    close: () => port.close(),
  };
}
