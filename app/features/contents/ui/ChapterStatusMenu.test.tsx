/*
 * Renders the status menu in its theme scope and drives it as a mouse and keyboard user would. One
 * part checks how a stored status is mapped to a label and to the marked entry; the other follows
 * picks through one menu opened three times in a row. Both go through `show`, which returns the
 * opener and the list that the menu's callback fills.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import type { ChapterStatus } from '../../../manuscript/chapterStatus';
import { ChapterStatusMenu } from './ChapterStatusMenu';

// `byKey` searches the whole document and takes the first match, so a tree left by an earlier case
// would answer in place of the current one.
afterEach(cleanup);

/**
 * Searches the document, not the render container, because the opened list is drawn through a
 * portal.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** A closed menu hands the focus back to its trigger a moment later; a menu opened before that would lose it. */
const focusBack = () => vi.waitFor(() => expect(document.activeElement).toBe(byKey('status')));

function show(status: string) {
  const picked: ChapterStatus[] = [];
  render(
    <ComponentThemeScope hostsModals>
      <ChapterStatusMenu dataKey="status" status={status} translate={translate} onSelect={(member) => picked.push(member)} />
    </ComponentThemeScope>,
  );
  const open = () =>
    act(async () => {
      // The Radix trigger opens on a primary-button pointer down without Ctrl; a bare click event
      // would leave the menu closed.
      fireEvent.pointerDown(byKey('status') as HTMLElement, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    });
  return { picked, open };
}

describe('the chapter status menu', () => {
  // Matching is exact: "done" counts as finished, yet "Finished" with a capital falls back to
  // drafted, as the empty string does.
  it.each([
    ['done', 'Finished', 'finished'],
    ['finished', 'Finished', 'finished'],
    ['Finished', 'Drafted', 'drafted'],
    ['draft', 'Drafted', 'drafted'],
    ['', 'Drafted', 'drafted'],
    ['scheduled', 'Scheduled', 'scheduled'],
  ])('shows a stored "%s" as %s and marks it in the list', async (stored, label, member) => {
    const { open } = show(stored);
    expect(byKey('status')?.textContent).toContain(label);
    expect(byKey('status')?.getAttribute('title')).toBe('Change status');
    await open();
    const entries = [...document.querySelectorAll<HTMLElement>('[data-key^="menu-status-"]')];
    // The tick before the current entry is a glyph of the icon font, out of the text's way.
    expect(entries.map((entry) => entry.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      'Drafted',
      'Edited',
      'Finished',
      'Scheduled',
      'Published',
    ]);
    expect(entries.filter((entry) => entry.dataset.current === 'true').map((entry) => entry.dataset.key)).toEqual([
      `menu-status-${member}`,
    ]);
  });

  it('hands over every pick, the current one too, and nothing when dismissed', async () => {
    // "done" is shown as finished, so the first click below picks the entry that is already
    // current and must still be reported.
    const { picked, open } = show('done');
    await open();
    await act(async () => fireEvent.click(byKey('menu-status-finished') as HTMLElement));
    expect(byKey('status-menu')).toBeNull();
    await focusBack();
    await open();
    await act(async () => fireEvent.keyDown(byKey('status-menu') as HTMLElement, { key: 'Escape' }));
    expect(byKey('status-menu')).toBeNull();
    await focusBack();
    await open();
    await act(async () => fireEvent.click(byKey('menu-status-published') as HTMLElement));
    // Three openings but two picks: the Escape in between added nothing.
    expect(picked).toEqual(['finished', 'published']);
  });
});
