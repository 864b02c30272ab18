/*
 * Checks which taps on a card select it, narrowing the list to that card, and which must not.
 * Three comments are rendered for a signed-in reader who wrote none of them; each test acts on the
 * middle one and compares the cards still listed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../common/jsonValue';
import type { FeedbackRequests } from '../feedbackRequests';
import { FeedbackPanel } from './FeedbackPanel';

afterEach(() => cleanup());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Keys come in document order, so comparing them checks the order of the cards as well as their
 * presence.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-key^="comment-card-"]')].map((card) => card.dataset.key);

function comment(id: string, reactions: JsonObject = {}): JsonObject {
  return {
    id,
    chapterId: 'c1',
    authorId: 'u-ada',
    kind: 'comment',
    text: `Note ${id}`,
    state: 'open',
    revision: 1,
    displayName: 'Ada',
    anchor: { revision: 1, start: 0, end: 4, quote: 'grey', prefix: '', suffix: '' },
    replies: [],
    reactions,
  };
}

const answered: FeedbackRequests = {
  reply: async () => ({}),
  react: async () => ({}),
  edit: async () => ({}),
  delete: async () => ({}),
  addComment: async () => ({}),
  report: async () => {},
  block: async () => {},
  blocks: async () => [],
  unblock: async () => {},
};

const click = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));

/**
 * Only f2 starts with a reaction, made by someone else, which gives the chip test something to
 * tap.
 */
function threeComments() {
  const items = [comment('f1'), comment('f2', { '\u{1F389}': ['u-bo'] }), comment('f3')];
  render(
    <FeedbackPanel
      pages={async () => ({ feedback: items })}
      chapterId="c1"
      refreshKey={0}
      extraItems={[]}
      pausePolling
      initialSelectedId={undefined}
      onSelect={() => {}}
      author={{ id: 'u-cy', readerId: 'u-cy', displayName: 'Cy', email: null }}
      requests={answered}
    />,
  );
  return settle();
}

describe('selecting a card', () => {
  it.each([
    [
      'reacting from the emoji menu',
      async () => {
        // `fireEvent.click` sends no pointer events, so the menu is opened by an explicit press of
        // the main mouse button.
        await act(async () => fireEvent.pointerDown(byKey('feedback-react-f2') as HTMLElement, { button: 0, pointerType: 'mouse' }));
        await click('react-with-\u{1F44D}');
      },
    ],
    ['tapping a reaction chip', () => click('reaction-\u{1F389}')],
    [
      'replying',
      async () => {
        await click('feedback-reply-f2');
        // The text has to be entered first: the send button has no tap handler while the field is
        // blank.
        fireEvent.change(byKey('feedback-reply-input') as HTMLElement, { target: { value: 'Agreed' } });
        await click('feedback-reply-send');
      },
    ],
  ])('leaves every card listed when %s', async (_, use) => {
    await threeComments();
    await use();
    await settle();
    expect(cards()).toEqual(['comment-card-f1', 'comment-card-f2', 'comment-card-f3']);
    // This button is drawn only while a card is selected, so its absence shows that the tap did
    // not reach the card's own handler.
    expect(byKey('feedback-all-comments')).toBeNull();
  });

  it('lists the card alone when its text is tapped, until "All comments"', async () => {
    await threeComments();
    // Selecting f2 hides the other two cards and puts the "All comments" button in place of the
    // history one.
    await click('comment-card-f2');
    expect(cards()).toEqual(['comment-card-f2']);
    await click('feedback-all-comments');
    expect(cards()).toEqual(['comment-card-f1', 'comment-card-f2', 'comment-card-f3']);
  });
});
