/*
 * Checks what the trash actions tell the writer, and in which order, against a fake screen. The
 * fake writes each port call it records as one line into a shared list, and the cases compare that
 * list with the expected sequence, so swapping two calls in an action fails here. Options make the
 * trash refuse, the writer say no, the screen go away or the full list arrive late. The last cases
 * check the pure helpers for days left and for the details line.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import type { TrashItem } from '../../manuscript/trashBin';
import { deletePermanently, restoreEntry, type TrashScreenPorts, trashDaysLeft, trashEntryDetails } from './trashScreenActions';

const note: TrashItem = { kind: 'note', id: 'n1', title: '', deletedAt: 0, bookId: 'b1', sizeBytes: 0, memberKeys: [] };

/** The screen's side of the actions, recording what the writer would see; the trash answers as each case says. */
function screen(options: { confirm?: boolean; fail?: boolean; mounted?: () => boolean; slowList?: Promise<void> } = {}) {
  const seen: string[] = [];
  const ports: TrashScreenPorts = {
    trash: {
      loadTrashList: async () => {
        // Without a slow list this waits on undefined and goes on almost at once; with one, the
        // full list is held back until the case resolves it.
        await options.slowList;
        seen.push('full list');
        return [];
      },
      loadLocalTrash: async () => {
        seen.push('local list');
        return [];
      },
      restoreFromTrash: async () => {
        if (options.fail) throw new Error('offline');
        seen.push('restored');
      },
      deletePermanently: async (kind, id, bookId, memberKeys) => {
        if (options.fail) throw new Error('offline');
        seen.push(`deleted ${kind}:${id} ${String(bookId)} ${String(memberKeys?.length)}`);
      },
    },
    // Echoes the key and its arguments, so the expected lines do not depend on the wording of a
    // language.
    translate: (key, args) => (args === undefined ? key : `${key} ${JSON.stringify(args)}`),
    errorText: (error) => (error as Error).message,
    confirm: async (title, message) => {
      seen.push(`ask ${title} ${message}`);
      return options.confirm ?? true;
    },
    success: (text, icon) => seen.push(`toast ${icon} ${text}`),
    failure: (text) => seen.push(`error ${text}`),
    isMounted: options.mounted ?? (() => true),
    setBusy: (key) => seen.push(`busy ${String(key)}`),
    setItems: (items) => seen.push(`items ${items.length}`),
    invalidateCount: () => seen.push('count'),
  };
  return { ports, seen };
}

describe('the trash screen actions', () => {
  it('cancelling the question changes nothing and shows no toast', async () => {
    const { ports, seen } = screen({ confirm: false });
    await deletePermanently(ports, note);
    expect(seen).toEqual(['ask profile.deletePermanentlyQuestion profile.willBePermanentlyDeletedAndCannot {"label":"content.notes"}']);
  });

  it('a deletion shows the entry gone before the full reload ends', async () => {
    let finishList = () => {};
    const slowList = new Promise<void>((resolve) => {
      finishList = resolve;
    });
    const { ports, seen } = screen({ slowList });
    await deletePermanently(ports, note);
    // The first line is the question, which another case checks. The list stays held back here, so
    // 'full list' must not appear yet.
    expect(seen.slice(1)).toEqual([
      'busy note:n1',
      'deleted note:n1 b1 0',
      'local list',
      'items 0',
      'count',
      'toast trash profile.permanentlyDeleted {"label":"content.notes"}',
      'busy undefined',
    ]);
    finishList();
    await slowList;
    // The reload runs unawaited behind the deletion; a turn of the event loop lets its remaining
    // promise steps finish. Its lines are then the last two: 'full list' and 'items 0'.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.at(-2)).toBe('full list');
  });

  it.each([
    ['a restore', restoreEntry, 'error profile.couldNotRestore {"error":"offline"}'],
    ['a deletion', deletePermanently, 'error profile.couldNotDelete {"error":"offline"}'],
  ])('a failed %s shows its reason and reloads nothing', async (_name, action, expected) => {
    const { ports, seen } = screen({ fail: true });
    await action(ports, note);
    // Only the deletion asks first, so its question is dropped to let both actions share one
    // expectation.
    expect(seen.filter((line) => !line.startsWith('ask'))).toEqual(['busy note:n1', expected, 'busy undefined']);
  });

  it('a restore finished after the screen left shows nothing and changes no state', async () => {
    let shown = true;
    const { ports, seen } = screen({ mounted: () => shown });
    // The action runs up to its first wait inside this call, so 'busy' is recorded while the
    // screen still counts as shown. What follows the wait sees it gone, and even the closing 'busy
    // undefined' is skipped.
    const restoring = restoreEntry(ports, note);
    shown = false;
    await restoring;
    expect(seen).toEqual(['busy note:n1', 'restored']);
  });

  it('a restore names the entry, reloads and has the count taken again', async () => {
    const { ports, seen } = screen();
    await restoreEntry(ports, { ...note, title: 'Scene list' });
    expect(seen).toEqual([
      'busy note:n1',
      'restored',
      'toast restore profile.restored {"title":"Scene list"}',
      'full list',
      'items 0',
      'count',
      'busy undefined',
    ]);
  });

  // The note was deleted at 0, so the age doubles as the current time. At 13.5 days half a day is
  // left and rounds up to 1; at 20 days the result would be -6 and is held at 0.
  it.each([
    [0, 14],
    [13.5 * 86_400_000, 1],
    [14 * 86_400_000, 0],
    [20 * 86_400_000, 0],
  ])('an entry %d ms old has %d days left', (age, days) => {
    expect(trashDaysLeft(note, 14 * 86_400_000, age)).toBe(days);
  });
});

describe('the line under a trash entry', () => {
  // Size shows only for boards and maps from 1024 bytes: 20,480 / 1024 gives 20 KB and 1,572,864 /
  // 1,048,576 gives 1.5 MB, while 186 bytes show nothing. A chapter shows no size even at 90,000
  // bytes.
  it.each([
    ['a small chapter, no bytes', { kind: 'chapter', sizeBytes: 186 }, 'Salt Road', 'Chapter · From “Salt Road” · 14 days left'],
    ['a long chapter, still no bytes', { kind: 'chapter', sizeBytes: 90_000 }, 'Salt Road', 'Chapter · From “Salt Road” · 14 days left'],
    ['a map with a picture', { kind: 'map', sizeBytes: 1_572_864 }, 'Salt Road', 'Map · From “Salt Road” · 14 days left · 1.5 MB'],
    ['a board of notes', { kind: 'board', sizeBytes: 20_480 }, 'Salt Road', 'Board · From “Salt Road” · 14 days left · 20 KB'],
    ['a board under a kilobyte', { kind: 'board', sizeBytes: 186 }, 'Salt Road', 'Board · From “Salt Road” · 14 days left'],
    ['a book, which is its own book', { kind: 'book', sizeBytes: 0 }, 'Salt Road', 'Book · 14 days left'],
    ['a chapter of a book no longer listed', { kind: 'chapter', sizeBytes: 0 }, undefined, 'Chapter · 14 days left'],
  ] as const)('%s', (_case, fields, book, line) => {
    expect(trashEntryDetails({ ...note, ...fields }, book, 14, translate)).toBe(line);
  });
});
