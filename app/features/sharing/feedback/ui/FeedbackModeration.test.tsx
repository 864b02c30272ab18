/*
 * Tests reader feedback moderation by driving the rendered panel through its data-key attributes
 * and checking what is shown and which requests go out. A typical case builds items, renders them
 * through `panel` with a recording request object, opens a menu or dialog, then compares the
 * cards, the toast and the recorded calls. Answers are chosen per case, so the same flow runs
 * accepted, refused or held back. Two groups skip the panel and test the menu rules and the text
 * dialog directly. Modals and toasts need their own layers in the tree, and modals are closed
 * after each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../../common/appError';
import type { JsonObject } from '../../../../common/jsonValue';
import { closeAllModals, ModalLayer } from '../../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../../common/ui/TopToast';
import type { ReaderAuthor } from '../../sharingApi';
import { sharingErrorCodes } from '../../sharingErrorCodes';
import { feedbackMenuEntries } from '../feedbackMenus';
import type { FeedbackRequests } from '../feedbackRequests';
import { FeedbackPanel, type FeedbackPanelProps } from './FeedbackPanel';
import { TextEntryDialog } from './TextEntryDialog';

// Modals are closed while `ModalLayer` is still mounted, and `act` flushes the update this causes.
// Only then does `cleanup` unmount the tree.
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
});

/**
 * Gives the first match in document order, or null. With several cards on screen, a key they
 * share, such as `feedback-text`, finds only the topmost one.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * A zero timeout fires after the promise callbacks already queued, so requests answered at once
 * have finished and their state updates are flushed by `act`.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Undefined when no toast is on screen, which lets a case expect "no notice" by comparing with
 * undefined.
 */
const toast = () => byKey('top-toast-message')?.textContent;
/**
 * Her id equals the default `authorId` in `item`, so an unmodified item is her own comment, while
 * its reply by `u-bo` is someone else's.
 */
const ada: ReaderAuthor = { id: 'u-ada', readerId: 'u-ada', displayName: 'Ada', email: 'ada@example.com' };

/**
 * Overrides are spread last and shallowly: passing `replies` replaces the whole list. The item
 * revision is 3 and the anchor revision 1, so a request that carried the wrong one would fail its
 * expectation.
 */
function item(values: JsonObject = {}): JsonObject {
  return {
    id: 'f1',
    chapterId: 'c1',
    authorId: 'u-ada',
    kind: 'comment',
    text: 'Too quiet',
    state: 'open',
    revision: 3,
    displayName: 'Ada',
    anchor: { revision: 1, start: 0, end: 4, quote: 'grey', prefix: '', suffix: '' },
    replies: [{ id: 'r1', authorId: 'u-bo', displayName: 'Bo', text: 'I agree', createdAt: '2026-03-20T12:00:00.000Z' }],
    reactions: {},
    ...values,
  };
}

/** The requests as sent, each answered by `answer` (a throw refuses it). */
function recordingRequests(answer: (name: string, args: unknown[]) => unknown = () => ({})) {
  const sent: [string, unknown[]][] = [];
  const call =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before answering, so a refused or still pending request appears in `sent` as
      // well.
      sent.push([name, args]);
      // Inside an async function a throw from `answer` becomes a rejected promise, and a promise
      // it returns is waited for.
      return answer(name, args);
    };
  // The cast hides that only these methods exist; calling another one would throw a TypeError.
  const requests = {
    reply: call('reply'),
    react: call('react'),
    edit: call('edit'),
    delete: call('delete'),
    addComment: call('addComment'),
    report: call('report'),
    block: call('block'),
    blocks: call('blocks'),
    unblock: call('unblock'),
  } as unknown as FeedbackRequests;
  return { requests, sent };
}

/**
 * `extra` is spread after the defaults and so wins over them, even with an undefined value such as
 * `author: undefined`.
 */
async function panel(items: JsonObject[], requests: FeedbackRequests, extra: Partial<FeedbackPanelProps> = {}) {
  let loads = 0;
  render(
    <>
      <FeedbackPanel
        pages={async () => {
          // Each load hands out the same `items`, so an edited text on screen can't have come from
          // loading the list again.
          loads += 1;
          return { feedback: items };
        }}
        chapterId="c1"
        refreshKey={0}
        extraItems={[]}
        pausePolling
        initialSelectedId={undefined}
        onSelect={() => {}}
        author={ada}
        requests={requests}
        {...extra}
      />
      <ModalLayer />
      <ToastOverlay />
    </>,
  );
  // Lets the first load finish, so callers start with the cards already listed.
  await settle();
  // Returned as a function because the count goes on rising; a plain number would stay frozen at
  // its value here.
  return { loads: () => loads };
}

async function choose(menuKey: string, action: string) {
  // The menu opens on pointer down with the main button, not on click. The entry is looked up in a
  // second `act`, once the opened menu has been rendered.
  await act(async () => fireEvent.pointerDown(byKey(menuKey) as HTMLElement, { button: 0, pointerType: 'mouse' }));
  await act(async () => fireEvent.click(byKey(`feedback-menu-${action}`) as HTMLElement));
  await settle();
}

const press = async (key: string) => {
  // A missing element makes `fireEvent` throw, so pressing a key also asserts that it is there.
  await act(async () => fireEvent.click(byKey(key) as HTMLElement));
  await settle();
};

/**
 * It never returns, so it fits either branch of a conditional answer. Editing shows the general
 * text for this error key, while reporting and unblocking show notices of their own for the same
 * error.
 */
const refused = () => {
  throw new AppError(sharingErrorCodes.failed, 'refused', { key: 'sharing.actionFailed' });
};

describe('the options menus', () => {
  // The order of actions counts. A closed comment loses "edit" but a reply under it keeps it.
  // "Block" needs a signed-in reader and an author with a real id, so `local` and `local:5e2a`
  // leave only "report".
  it.each([
    ['own open comment', { target: 'comment', authorId: 'u1', open: true, userId: 'u1' }, ['edit', 'delete']],
    ['own reviewed comment', { target: 'comment', authorId: 'u1', open: false, userId: 'u1' }, ['delete']],
    ['own reply under a reviewed comment', { target: 'reply', authorId: 'u1', open: false, userId: 'u1' }, ['edit', 'delete']],
    ["someone else's comment", { target: 'comment', authorId: 'u2', open: true, userId: 'u1' }, ['report', 'block']],
    ["someone else's reply", { target: 'reply', authorId: 'u2', open: true, userId: 'u1' }, ['report', 'block']],
    ['a signed-out reader', { target: 'comment', authorId: 'u2', open: true, userId: undefined }, ['report']],
    ['a signed-out reader on a "local" item', { target: 'reply', authorId: 'local', open: true, userId: undefined }, ['report']],
    ['an author who signed nothing', { target: 'comment', authorId: 'local', open: true, userId: 'u1' }, ['report']],
    ['a signed-out reader told apart', { target: 'reply', authorId: 'local:5e2a', open: true, userId: 'u1' }, ['report']],
  ] as const)('%s', (_, subject, actions) => {
    expect(feedbackMenuEntries(subject).map((entry) => entry.action)).toEqual(actions);
  });
});

describe('the text entry dialog', () => {
  it('submits only a text that is not blank, trimmed, and stays open until its caller closes it', async () => {
    const submitted: string[] = [];
    render(
      <TextEntryDialog
        dialogTitle="Edit comment"
        initialText={' \n '}
        submitLabel="Save"
        onSubmit={(text) => submitted.push(text)}
        onCancel={() => {}}
      />,
    );
    const field = byKey('text-entry-field') as HTMLTextAreaElement;
    // Looked up anew on each call, so the disabled state read is the one after the latest render.
    const submit = () => byKey('text-entry-submit') as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    // The shortcut doesn't pass through the disabled button, so the blank check has to hold on
    // this path too.
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    expect(submitted).toEqual([]);
    fireEvent.change(field, { target: { value: '  hello  ' } });
    expect(submit().disabled).toBe(false);
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    // The dialog is still open after the shortcut, so the click submits the same text again and
    // `hello` is recorded twice, trimmed both times.
    fireEvent.click(submit());
    expect(submitted).toEqual(['hello', 'hello']);
    expect(byKey('text-entry-dialog')).not.toBeNull();
  });
});

describe('editing and deleting in the panel', () => {
  it('edits a comment in place with the item revision and puts the old text back when it is refused', async () => {
    let fail = false;
    // `fail` is read when a request arrives, so switching it later changes the answers of an
    // already rendered panel.
    const { requests, sent } = recordingRequests((name) => (fail && name === 'edit' ? refused() : {}));
    await panel([item()], requests);
    await choose('feedback-actions-f1', 'edit');
    expect((byKey('text-entry-field') as HTMLTextAreaElement).value).toBe('Too quiet');
    fireEvent.change(byKey('text-entry-field') as HTMLElement, { target: { value: ' Far too quiet ' } });
    await press('text-entry-submit');
    expect(byKey('text-entry-dialog')).toBeNull();
    expect(byKey('feedback-text')?.textContent).toBe('Far too quiet');
    // The typed text is trimmed before sending. `toEqual` ignores undefined properties, so
    // `replyId` may be undefined or absent.
    expect(sent).toEqual([['edit', ['f1', { mutationId: expect.any(String), text: 'Far too quiet', revision: 3, replyId: undefined }]]]);

    fail = true;
    await choose('feedback-actions-f1', 'edit');
    fireEvent.change(byKey('text-entry-field') as HTMLElement, { target: { value: 'Lost' } });
    await press('text-entry-submit');
    // The text restored is that of the first, accepted edit, not the `Too quiet` the item was
    // loaded with.
    expect(byKey('feedback-text')?.textContent).toBe('Far too quiet');
    expect(toast()).toBe('Could not complete this action. Please try again.');
  });

  // Columns after the name: whether the dialog is confirmed, whether the request is refused, the
  // card ids left in order, and the calls sent. The open comment passes its chapter `c1` as third
  // argument.
  it.each([
    ['kept when cancelled', false, false, ['f0', 'f1'], []],
    ['gone when deleted, with its chapter named as open', true, false, ['f0'], [['delete', ['f1', expect.anything(), 'c1']]]],
    ['back in its place when the deletion is refused', true, true, ['f0', 'f1'], [['delete', ['f1', expect.anything(), 'c1']]]],
  ])('a deleted comment is %s', async (_, confirm, fail, cards, requests) => {
    const recorded = recordingRequests(() => (fail ? refused() : {}));
    // The other reader's `f0` comes first, so a refused deletion must bring `f1` back behind it,
    // not merely somewhere in the list.
    await panel([item({ id: 'f0', authorId: 'u-bo' }), item()], recorded.requests);
    await choose('feedback-actions-f1', 'delete');
    expect(byKey('confirm-dialog-message')?.textContent).toBe(
      'This removes the comment and its replies. Accepted manuscript edits stay in the chapter.',
    );
    await press(confirm ? 'confirm-dialog-confirm' : 'confirm-dialog-cancel');
    const shown = [...document.querySelectorAll('[data-key^="comment-card-"]')].map((card) => card.getAttribute('data-key'));
    expect(shown).toEqual(cards.map((id) => `comment-card-${id}`));
    expect(recorded.sent).toEqual(requests);
  });

  it('deletes and edits a reply of its own and names the reply in each request', async () => {
    const { requests, sent } = recordingRequests();
    const own = { id: 'r2', authorId: 'u-ada', displayName: 'Ada', text: 'Mine', createdAt: '2026-03-20T12:00:00.000Z' };
    await panel([item({ state: 'accepted', replies: [own] })], requests);
    // The accepted comment is reached through the history view, so this press must come before its
    // reply menu is used.
    await press('feedback-history');
    await choose('reply-actions-r2', 'edit');
    expect((byKey('text-entry-field') as HTMLTextAreaElement).value).toBe('Mine');
    fireEvent.change(byKey('text-entry-field') as HTMLElement, { target: { value: 'Mine, changed' } });
    await press('text-entry-submit');
    expect(byKey('comment-card-f1')?.textContent).toContain('Mine, changed');
    await choose('reply-actions-r2', 'delete');
    expect(byKey('confirm-dialog-message')?.textContent).toBe('This permanently removes your reply.');
    await press('confirm-dialog-confirm');
    // Both the old and the changed text contain `Mine`, so its absence shows that neither is left
    // on the card.
    expect(byKey('comment-card-f1')?.textContent).not.toContain('Mine');
    // The edit was answered with an empty object, so the deletion still sends revision 3. Its
    // chapter argument is null here, unlike the deletion of an open comment, which sends `c1`.
    expect(sent).toEqual([
      ['edit', ['f1', { mutationId: expect.any(String), text: 'Mine, changed', revision: 3, replyId: 'r2' }]],
      ['delete', ['f1', { mutationId: expect.any(String), revision: 3, replyId: 'r2' }, null]],
    ]);
  });
});

describe('reporting and blocking in the panel', () => {
  it.each([
    ['a sent report', false, 'Report submitted. Thank you for helping keep Penmoor safe.'],
    ['a refused report', true, 'Could not submit report. Please try again.'],
  ])('reports a reply with an empty reason: %s', async (_, fail, notice) => {
    const { requests, sent } = recordingRequests(() => (fail ? refused() : undefined));
    await panel([item()], requests);
    await choose('reply-actions-r1', 'report');
    expect(byKey('report-dialog')?.textContent).toContain('Report reply?');
    await press('report-confirm');
    // The report carries the reply's own text, not that of the comment above it, and an untouched
    // reason is sent as an empty string.
    expect(sent).toEqual([['report', [{ feedbackId: 'f1', replyId: 'r1', chapterId: 'c1', text: 'I agree', reason: '' }]]]);
    expect(toast()).toBe(notice);
    expect(byKey('comment-card-f1')).not.toBeNull();
  });

  it('blocks the author of a reply and loads the list again; cancelling sends nothing', async () => {
    const { requests, sent } = recordingRequests();
    // The comment is given to `u-bo` as well, so both its menu and the reply's menu offer "block".
    const { loads } = await panel([item({ authorId: 'u-bo' })], requests);
    await choose('feedback-actions-f1', 'block');
    await press('confirm-dialog-cancel');
    expect(sent).toEqual([]);
    // Taken after the cancelled attempt, so the single extra load belongs to the confirmed block.
    const before = loads();
    await choose('reply-actions-r1', 'block');
    await press('confirm-dialog-confirm');
    expect(sent).toEqual([['block', ['u-bo']]]);
    expect(loads()).toBe(before + 1);
  });

  it('lists the blocks, lifts the last one to "No blocked users", keeps a refused one, and loads once when closed', async () => {
    // Holds the id whose unblocking is refused; `none` matches no id, so every unblocking
    // succeeds.
    let refuse = 'none';
    const { requests, sent } = recordingRequests((name, args) => {
      if (name === 'blocks')
        return [
          { id: 'u-bo', displayName: 'Bo' },
          { id: 'u-cy', displayName: null },
        ];
      if (name === 'unblock' && args[0] === refuse) refused();
      return undefined;
    });
    const { loads } = await panel([item()], requests);
    await press('feedback-blocked-users');
    // This user has a null display name, so the row falls back to the id.
    expect(byKey('blocked-user-u-cy')?.textContent).toContain('u-cy');
    refuse = 'u-cy';
    await press('unblock-u-cy');
    expect(byKey('blocked-user-u-cy')).not.toBeNull();
    expect(toast()).toBe('Could not update blocked users. Please try again.');
    refuse = 'none';
    await press('unblock-u-cy');
    await press('unblock-u-bo');
    expect(byKey('blocked-users-empty')?.textContent).toBe('No blocked users');
    // Counted after both blocks are lifted, so the one extra load comes from closing the dialog.
    const before = loads();
    await press('blocked-users-close');
    expect(loads()).toBe(before + 1);
    // `blocks` has no arguments, hence the trailing space after its name. It appears once: the
    // list isn't requested again after a lift, and the refused attempt accounts for the repeated
    // `u-cy`.
    expect(sent.map(([name, args]) => `${name} ${args.join(',')}`)).toEqual(['blocks ', 'unblock u-cy', 'unblock u-cy', 'unblock u-bo']);
  });

  it('offers no blocked users to a signed-out reader and only Report in the menus', async () => {
    const { requests } = recordingRequests();
    await panel([item({ authorId: 'local' })], requests, { author: undefined });
    expect(byKey('feedback-blocked-users')).toBeNull();
    // Opened by hand because `choose` would also click an entry, while here the open menu itself
    // is inspected.
    await act(async () => fireEvent.pointerDown(byKey('feedback-actions-f1') as HTMLElement, { button: 0, pointerType: 'mouse' }));
    expect([...document.querySelectorAll('[data-key^="feedback-menu-"]')].map((entry) => entry.getAttribute('data-key'))).toEqual([
      'feedback-menu-report',
    ]);
  });
});

describe('a comment on the whole chapter', () => {
  it('is offered only where the host allows it and there is no owner decision', async () => {
    const { requests } = recordingRequests();
    // Adding is allowed here, so the button's absence is due to `onDecision` alone.
    await panel([], requests, { allowAddComment: true, onDecision: async () => {} });
    expect(byKey('feedback-add-comment')).toBeNull();
  });

  it.each([
    ['replaced by the backend copy', () => ({ feedback: item({ id: 'server', text: 'Posted' }) }), 'Posted', undefined],
    [
      'gone again when the chapter has no text',
      () => {
        throw new AppError(sharingErrorCodes.failed, 'empty', { key: 'feedback.addChapterText' });
      },
      undefined,
      'Add chapter text before commenting.',
    ],
  ])('shows first at once and is %s', async (_, answer, text, notice) => {
    // The empty function only gives the variable a value; the promise executor runs at once and
    // replaces it with the real resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { requests, sent } = recordingRequests(async (name) => {
      // Keeps the request pending until `release`, so the card can be examined before any answer
      // exists.
      await held;
      return name === 'addComment' ? answer() : {};
    });
    await panel([item({ id: 'f9', authorId: 'u-bo' })], requests, { allowAddComment: true });
    await press('feedback-add-comment');
    fireEvent.change(byKey('text-entry-field') as HTMLElement, { target: { value: ' Lovely ' } });
    await press('text-entry-submit');
    // The first card in the document: the new comment must stand above the loaded `f9` while its
    // request is still pending.
    const first = document.querySelector('[data-key^="comment-card-"]');
    expect(first?.textContent).toContain('Lovely');
    expect(sent).toEqual([['addComment', ['c1', { mutationId: expect.any(String), text: 'Lovely' }]]]);
    release();
    await settle();
    const texts = [...document.querySelectorAll('[data-key="feedback-text"]')].map((each) => each.textContent);
    // Comparing the whole list also rules out a duplicate: on success `Posted` takes the place of
    // `Lovely`, giving two texts, and on refusal only the loaded one remains.
    expect(texts).toEqual(text === undefined ? ['Too quiet'] : [text, 'Too quiet']);
    expect(toast()).toBe(notice);
  });
});

describe('selecting a card', () => {
  const cards = () => [...document.querySelectorAll<HTMLElement>('[data-key^="comment-card-"]')].map((card) => card.dataset.key);
  const all = ['comment-card-f1', 'comment-card-f2', 'comment-card-f3'];
  // A function, so each test renders its own panel after the previous one was unmounted. `f2`
  // already has a reaction from `u-bo`, which provides the chip that one case taps.
  const threeComments = () =>
    panel([item(), item({ id: 'f2', reactions: { '\u{1F389}': ['u-bo'] } }), item({ id: 'f3' })], recordingRequests().requests);

  it.each([
    [
      'reacting from the emoji menu',
      async () => {
        await act(async () => fireEvent.pointerDown(byKey('feedback-react-f2') as HTMLElement, { button: 0, pointerType: 'mouse' }));
        await press('react-with-\u{1F44D}');
      },
    ],
    ['tapping a reaction chip', () => press('reaction-\u{1F389}')],
    [
      'replying',
      async () => {
        await press('feedback-reply-f2');
        fireEvent.change(byKey('feedback-reply-input') as HTMLElement, { target: { value: 'Agreed' } });
        await press('feedback-reply-send');
      },
    ],
  ])('leaves every card listed when %s', async (_, use) => {
    await threeComments();
    await use();
    expect(cards()).toEqual(all);
    // The "All comments" button appears once a single card is listed alone, so its absence
    // confirms that using a control on the card didn't select it.
    expect(byKey('feedback-all-comments')).toBeNull();
  });

  it('lists the card alone when its text is tapped, until "All comments"', async () => {
    await threeComments();
    await press('comment-card-f2');
    expect(cards()).toEqual(['comment-card-f2']);
    await press('feedback-all-comments');
    expect(cards()).toEqual(all);
  });
});
