/*
 * Checks how box category names are turned into stored entry categories and back, and what one run
 * of the box editor does to the library. The edit tests run `editBoxInLibrary` against a fake host
 * whose editor answers at once with whatever the test's callback returns. That host records
 * requests, saves, toasts and offers, so the assertions read the recorded calls as well as the
 * returned entry. Boxes travel as JSON in the entry's description, which lets a stored box be
 * parsed, edited and saved without the real markup.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoxEditorRequest,
  type BoxEditorResult,
  type BoxKit,
  type BoxLibraryHost,
  boxCategoryOf,
  boxEntryCategory,
  editBoxInLibrary,
  type LibraryBox,
} from './boxLibrary';
import type { WorldBibleEntryRecord, WorldBibleEntrySave } from './worldBibleEntry';

/**
 * The extra `kind` sits outside what the library requires of a box and survives the edit through
 * the kit's JSON.
 */
interface TestBox extends LibraryBox {
  readonly kind: string;
}

/**
 * `parseEntry` and `markup` are inverses, so a box put into an entry comes back with the same
 * fields. Only the exact name 'Quests' gives the kind 'quest'; any other category, 'System'
 * included, gives 'status'.
 */
const kit: BoxKit<TestBox> = {
  kindOfCategory: (category) => (category === 'Quests' ? 'quest' : 'status'),
  defaultBox: (kind) => ({ kind, title: '', tags: [], iconUrl: '', publicImageId: '', imageIsPublic: false }),
  withTitle: (box, title) => ({ ...box, title }),
  parseEntry: (entry) => JSON.parse(entry.description) as TestBox,
  markup: (box) => JSON.stringify(box),
  kindLabel: (kind) => `Label ${kind}`,
};

/**
 * Builds a fresh fake for each call, so no recorded call leaks between cases. `answer` stands for
 * the writer: it gets the request and returns the edited result, or undefined for a cancelled
 * dialog.
 */
function host(answer: (request: BoxEditorRequest<TestBox>) => BoxEditorResult<TestBox> | undefined) {
  const calls = {
    requests: [] as BoxEditorRequest<TestBox>[],
    saves: [] as WorldBibleEntrySave[],
    toasts: [] as string[],
    offers: [] as string[],
  };
  const clipboard: string[] = [];
  // Stays undefined until an action is offered, and then `runOffer` does nothing.
  let offered: (() => Promise<void>) | undefined;
  const library: BoxLibraryHost<TestBox> = {
    kit,
    // The request is recorded before the answer is computed, so a cancelled dialog can still be
    // inspected.
    openBoxEditor: async (request) => {
      calls.requests.push(request);
      return answer(request);
    },
    // Echoes the save as a record. A save without an id gets 'e1', which tells a newly created
    // entry from an update that carries its own id.
    saveWorldBibleEntry: async (save) => {
      calls.saves.push(save);
      return {
        id: save.id ?? 'e1',
        bookId: save.bookId,
        word: save.word,
        category: save.category,
        tags: [...save.tags],
        description: save.description,
        imageMediaId: null,
        createdAt: 1,
        updatedAt: 1,
      };
    },
    // Trash moves go into the same list as the toasts, so one assertion also proves that the move
    // comes before its toast.
    moveToTrash: async (_kind, id) => {
      calls.toasts.push(`trashed ${id}`);
    },
    trashUndo: {
      translate: (key) => key,
      // The suffix marks a toast that came with an undo callback, which the message alone would
      // not show.
      toast: (message, options) => calls.toasts.push(options?.undo === undefined ? message : `${message} [Undo]`),
      restoreFromTrash: async () => undefined,
    },
    isMounted: () => true,
    toast: (key) => calls.toasts.push(key),
    // Keeps the action without running it, as a toast waiting for a tap would; nothing reaches the
    // clipboard before `runOffer`.
    offerAction: (message, _action, _duration, action) => {
      calls.offers.push(message);
      offered = action;
    },
    copyToClipboard: async (text) => {
      clipboard.push(text);
    },
    publicImageLink: async (id) => `https://app.example/public-images/${id}`,
  };
  return { library, calls, clipboard, runOffer: () => offered?.() };
}

/**
 * The word 'Old' differs from the box titles used below, so a test can tell whether a name came
 * from the entry or from the box.
 */
const stored = (box: TestBox, category = '__box__:Quests'): WorldBibleEntryRecord => ({
  id: 'e7',
  bookId: 'b1',
  word: 'Old',
  category,
  tags: [],
  description: JSON.stringify(box),
  imageMediaId: null,
  createdAt: 1,
  updatedAt: 1,
});

describe('box categories', () => {
  // Blank names fall back to 'System', and a name that already has the prefix must not get it
  // twice.
  it.each([
    ['', '__box__:System'],
    ['   ', '__box__:System'],
    [' Skills ', '__box__:Skills'],
    ['__box__:Quests', '__box__:Quests'],
  ])('stores %j as %j', (name, category) => {
    expect(boxEntryCategory(name)).toBe(category);
  });

  // The prefix is cut off before the blank check, so a bare prefix reads as 'System', while a
  // category without it comes back untouched.
  it.each([
    ['__box__:', 'System'],
    ['__box__:   ', 'System'],
    ['__box__:Skills', 'Skills'],
    ['Lore', 'Lore'],
  ])('reads %j back as %j', (category, name) => {
    expect(boxCategoryOf(category)).toBe(name);
  });
});

describe('editBoxInLibrary', () => {
  it('offers the default categories with System first and saves a new box under its kind label, without a web image', async () => {
    // Every fallback is hit at once: the blank name and the default box's empty title leave only
    // the kind label, and the empty category means the one the editor opened with. The web address
    // is not a media reference, so the saved image is null.
    const { library, calls } = host((request) => ({
      deleteRequested: false,
      box: { ...request.box, iconUrl: 'https://img.example/a.png' },
      name: ' ',
      category: '',
    }));
    const saved = await editBoxInLibrary(library, { bookId: 'b1', categories: [] });
    expect(calls.requests[0]).toMatchObject({ editing: false, category: 'System', categories: expect.arrayContaining(['System']) });
    expect(calls.requests[0]?.categories[0]).toBe('System');
    expect(calls.saves[0]).toMatchObject({ word: 'Label status', category: '__box__:System', image: null });
    expect(saved?.id).toBe('e1');
    expect(calls.toasts).toEqual(['content.added']);
  });

  it('saves an edit under the same entry and offers the public link only when the box just got one', async () => {
    const before: TestBox = { kind: 'quest', title: 'Hunt', tags: ['t'], iconUrl: '', publicImageId: '', imageIsPublic: false };
    // The blanks around the media reference are deliberate: it is trimmed and loses 'media:', so
    // the save holds 'img-4'.
    const { library, calls, clipboard, runOffer } = host((request) => ({
      deleteRequested: false,
      box: { ...request.box, publicImageId: 'pub-1', iconUrl: ' media:img-4 ', imageIsPublic: true },
      name: 'Hunt II',
      category: 'Quests',
    }));
    await editBoxInLibrary(library, { bookId: 'b1', categories: ['Quests'], existing: stored(before) });
    // The editor is given the entry's word, not the title 'Hunt' inside the box.
    expect(calls.requests[0]).toMatchObject({ editing: true, name: 'Old', category: 'Quests' });
    expect(calls.saves[0]).toMatchObject({ id: 'e7', word: 'Hunt II', category: '__box__:Quests', image: 'img-4', tags: ['t'] });
    expect(calls.offers).toEqual(['boxes.publicImageLink']);
    await runOffer();
    expect(clipboard).toEqual(['https://app.example/public-images/pub-1']);
    // The copied toast appears only once the offered action has run, after the saved toast.
    expect(calls.toasts).toEqual(['editor.statusSaved', 'commonWidget.linkCopiedToClipboard']);
  });

  // The offer depends on `imageIsPublic` going from false to true, not on the identifier changing:
  // the last case keeps 'pub-1' and is still offered.
  it.each([
    ['already public', { publicImageId: 'pub-1', imageIsPublic: true }, { publicImageId: 'pub-1', imageIsPublic: true }, []],
    ['taken back', { publicImageId: 'pub-1', imageIsPublic: true }, { publicImageId: 'pub-1', imageIsPublic: false }, []],
    [
      'published again under its old id',
      { publicImageId: 'pub-1', imageIsPublic: false },
      { publicImageId: 'pub-1', imageIsPublic: true },
      ['boxes.publicImageLink'],
    ],
  ])('offers the link for a box %s only when it became public', async (_case, was, becomes, offers) => {
    const before: TestBox = { kind: 'quest', title: 'Hunt', tags: [], iconUrl: 'media:img-4', ...was };
    const { library, calls } = host((request) => ({ deleteRequested: false, box: { ...request.box, ...becomes }, name: '', category: '' }));
    await editBoxInLibrary(library, { bookId: 'b1', categories: [], existing: stored(before) });
    expect(calls.offers).toEqual(offers);
    // The empty name falls back to the box title, so 'Old' is replaced by 'Hunt'.
    expect(calls.saves[0]?.word).toBe('Hunt');
  });

  it('moves an existing box to the trash when deletion is asked, and does nothing when cancelled', async () => {
    const before: TestBox = { kind: 'quest', title: 'Hunt', tags: [], iconUrl: '', publicImageId: '', imageIsPublic: false };
    const deleting = host((request) => ({ deleteRequested: true, box: request.box, name: '', category: '' }));
    expect(await editBoxInLibrary(deleting.library, { bookId: 'b1', categories: [], existing: stored(before) })).toBeUndefined();
    expect(deleting.calls.toasts).toEqual(['trashed e7', 'common.movedToTrash [Undo]']);
    const cancelled = host(() => undefined);
    // The title given for a new box loses its blanks before it reaches the default box, and
    // cancelling saves nothing.
    expect(await editBoxInLibrary(cancelled.library, { bookId: 'b1', categories: [], title: ' Loot ' })).toBeUndefined();
    expect(cancelled.calls.requests[0]?.box.title).toBe('Loot');
    expect(cancelled.calls.saves).toEqual([]);
  });
});
