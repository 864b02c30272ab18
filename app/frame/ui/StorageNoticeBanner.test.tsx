/*
 * Checks which of its three faces the storage banner shows: nothing, a message that can be
 * dismissed, or the lasting warning about temporary storage. `show` draws it over two subjects
 * that the test holds, so values can be pushed in and a dismissal read back out.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { StorageNoticeBanner } from './StorageNoticeBanner';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

function show(message: string | undefined, persistent: boolean) {
  // Passed as a prop, these replace the banner's shared default notice, so no value carries over
  // from one test to the next.
  const notice = { message: new BehaviorSubject(message), persistent: new BehaviorSubject(persistent) };
  const { container } = render(<StorageNoticeBanner notice={notice} />);
  return { notice, container };
}

describe('the storage notice', () => {
  it.each<[string, string | undefined, boolean, string | null, boolean]>([
    ['nothing at all while storage lasts and no message is set', undefined, true, null, false],
    ['the message with a dismiss control', 'Storage is nearly full.', true, 'Storage is nearly full.', true],
    [
      'the temporary-storage warning, without dismiss, whatever the message',
      'ignored',
      false,
      'Writing is stored in temporary tab memory. Export before closing this tab.',
      false,
    ],
  ])('shows %s', (_name, message, persistent, text, dismissable) => {
    const { container } = show(message, persistent);
    // The banner must leave no node at all, since even an empty wrapper could take up space.
    if (text === null) expect(container.childNodes).toHaveLength(0);
    else expect(byKey('storage-notice-banner')?.textContent).toContain(text);
    expect(byKey('web-storage-banner-dismiss') !== null).toBe(dismissable);
  });

  it('follows both values, and a dismissal sets the message back to none', () => {
    const { notice } = show(undefined, true);
    act(() => notice.message.next('Storage is nearly full.'));
    expect(byKey('storage-notice-banner')).not.toBeNull();
    act(() => fireEvent.click(byKey('web-storage-banner-dismiss') as HTMLElement));
    // Dismissing writes to the subject itself and is not merely hidden in the component.
    expect(notice.message.getValue()).toBeUndefined();
    expect(byKey('storage-notice-banner')).toBeNull();
    // The message is still undefined here, which shows that the temporary-storage warning needs
    // none.
    act(() => notice.persistent.next(false));
    expect(byKey('storage-notice-banner')).not.toBeNull();
  });
});
