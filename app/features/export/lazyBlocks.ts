import type { ExportBlock } from './exportModel';

interface WithBlocks {
  readonly blocks: readonly ExportBlock[];
}

/**
 * A chapter whose blocks are built each time they are read and never held, so that a long book's are not all in
 * memory at once: the PDF's writer reads each chapter's once, as its pages are reached.
 */
export function withLazyBlocks<T extends WithBlocks>(fields: Omit<T, 'blocks'>, blocksOf: () => readonly ExportBlock[]): T {
  const chapter = { ...fields };
  Object.defineProperty(chapter, 'blocks', { get: blocksOf, enumerable: true });
  return chapter as T;
}

const isLazy = (chapter: WithBlocks) => Object.getOwnPropertyDescriptor(chapter, 'blocks')?.get !== undefined;

/** The chapter with its blocks changed by `change`: built when read where they were, at once where they were held. */
export function withChangedBlocks<T extends WithBlocks>(chapter: T, change: (blocks: readonly ExportBlock[]) => readonly ExportBlock[]): T {
  if (!isLazy(chapter)) return { ...chapter, blocks: change(chapter.blocks) };
  const { blocks: _, ...fields } = Object.getOwnPropertyDescriptors(chapter);
  const unchanged = Object.defineProperties({}, fields) as Omit<T, 'blocks'>;
  return withLazyBlocks<T>(unchanged, () => change(chapter.blocks));
}
