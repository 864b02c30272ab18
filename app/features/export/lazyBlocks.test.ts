/*
 * Checks that changing a chapter's blocks keeps its other fields and its way of holding them,
 * whether built at each read or stored.
 */
import { describe, expect, it } from 'vitest';
import { type ExportBlock, toExportBlocks } from './exportModel';
import { withChangedBlocks, withLazyBlocks } from './lazyBlocks';

interface Chapter {
  readonly title: string;
  readonly blocks: readonly ExportBlock[];
}

const blocks = () => toExportBlocks(JSON.stringify([{ insert: 'First\nSecond\n' }]), false);
const second = blocks().slice(1);

describe('a chapter’s blocks built when read', () => {
  it.each([
    ['built when read', (): Chapter => withLazyBlocks<Chapter>({ title: 'One' }, blocks)],
    ['held', (): Chapter => ({ title: 'One', blocks: blocks() })],
  ])('are changed as they were, %s, the other fields kept', (kind, make) => {
    const changed = withChangedBlocks(make(), (all) => all.slice(1));
    expect(changed).toEqual({ title: 'One', blocks: second });
    // Reads the property twice: a getter runs the slice again and returns a new array, while a
    // held chapter returns the same one.
    const [once, again] = [changed.blocks, changed.blocks];
    expect(once === again).toBe(kind === 'held');
  });
});
