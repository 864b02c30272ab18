/*
 * Checks the stream that tells the page its trash has changed, by running real trash operations
 * through the facades and collecting the marks given. Marks are compared by position, so an extra
 * or missing one anywhere would upset the later comparisons.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';

const { start } = facadeFixture();

describe("the trash's change mark", () => {
  it('is given again when something is trashed, restored or deleted for good, and not for other writing', async () => {
    const { api, manuscript } = start();
    const book = await manuscript.createBook({ title: 'Moor', description: '', tags: [] }, false);
    const kept = await manuscript.createChapter(book.id, 'Part 1', 'Kept');
    const gone = await manuscript.createChapter(book.id, 'Part 1', 'Gone');
    const marks: string[] = [];
    const subscription = api.trash.trashChanges$().subscribe((mark) => marks.push(mark));
    // The first mark must arrive before anything is trashed, as it stands for the empty trash at
    // the end.
    await expect.poll(() => marks).toHaveLength(1);

    const steps: [string, () => Promise<unknown>][] = [
      ['trashed', () => manuscript.moveToTrash('chapter', gone.id)],
      ['restored', () => api.trash.restoreFromTrash('chapter', gone.id)],
      ['trashed again', () => manuscript.moveToTrash('chapter', gone.id)],
      ['deleted for good', () => api.trash.deletePermanently('chapter', gone.id)],
    ];
    // The steps depend on their order: a chapter can be restored or deleted for good here only
    // because the step before trashed it.
    for (const [what, step] of steps) {
      const before = marks.length;
      // Writing in a live chapter touches a watched table but not the trash.
      const live = (await firstValueFrom(manuscript.chapters$(book.id))).find((chapter) => chapter.id === kept.id);
      if (live === undefined) throw new Error('The kept chapter is not listed');
      await manuscript.saveChapter({ model: { ...live, contentDelta: JSON.stringify([{ insert: `${what}\n` }]), wordCount: 1 } });
      await step();
      await expect.poll(() => marks.length, { message: what }).toBe(before + 1);
    }
    // Index 0 is the start, and 1 to 4 follow the four steps, so 2 is the restore and 4 the
    // permanent delete.
    subscription.unsubscribe();
    // Emptied by the restore and by the permanent delete, the trash is marked as it was at the start.
    expect([marks[2], marks[4]]).toEqual([marks[0], marks[0]]);
    expect(await api.trash.loadLocalTrash()).toEqual([]);
  });
});
