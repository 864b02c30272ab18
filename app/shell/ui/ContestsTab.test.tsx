/*
 * Tests the contests page on a guest core with contests made up in the test. One part moves a
 * faked clock past a deadline and watches a card change sections; the other sets the document's
 * language and checks how the deadline is written on the card and in the dialog it opens. The list
 * is passed in as a prop, so no feed is loaded.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../common/ui/apiContext';
import { closeAllModals, ModalLayer } from '../../common/ui/modalLayer';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { deadlineDate, deadlineWithTime } from '../../features/library/contestSections';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { ContestsTab } from './ContestsTab';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

afterEach(async () => {
  // Real timers come back first, so that the awaited shutdown below does not depend on a clock
  // that stands still.
  vi.useRealTimers();
  document.documentElement.lang = '';
  closeAllModals();
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Gives the card keys of one section in document order, or an empty list when the section is not
 * drawn.
 */
const sectionCards = (section: string) =>
  [...document.querySelectorAll(`[data-key="contests-section-${section}"] [data-key^="contest-card-"]`)].map((card) =>
    card.getAttribute('data-key'),
  );

describe('the contests page left open', () => {
  it('counts down to the nearest deadline and moves the contest to the ended ones when it passes', async () => {
    const start = Date.UTC(2027, 0, 10, 12, 0, 0);
    // A date and time ends one minute past it: 150 s after the start.
    const contest = {
      id: 'sprint',
      title: 'Sprint',
      platform: 'Stand-in',
      language: 'English',
      description: '',
      deadline: '2027-01-10T12:01:30Z',
      url: null,
      imageUrl: null,
    };
    // Only the date and timeouts are faked, so the countdown moves by hand while promises and
    // other scheduling work as usual.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: start });
    render(
      <ApiProvider api={page.api}>
        <ContestsTab list={{ status: 'data', contests: [contest] }} onRetry={() => {}} onRefresh={async () => {}} />
      </ApiProvider>,
    );
    expect(sectionCards('active')).toEqual(['contest-card-sprint']);
    // At 148 s the clock stands at 12:02:28, past the written deadline of 12:01:30 but still
    // inside its extra minute, so the contest is active.
    await act(async () => vi.advanceTimersByTime(148_000));
    expect([sectionCards('active'), sectionCards('ended')]).toEqual([['contest-card-sprint'], []]);
    // Two seconds more make 12:02:30, the end itself, and the card moves with no action by the
    // writer.
    await act(async () => vi.advanceTimersByTime(2_000));
    expect([sectionCards('active'), sectionCards('ended')]).toEqual([[], ['contest-card-sprint']]);
  });
});

describe("a deadline in the writer's language", () => {
  // The sentence around the date is English; a right-to-left date inside it must keep its own order.
  it.each([
    { lang: 'ar', deadline: '2999-02-01' },
    { lang: 'ur', deadline: '2999-02-01T18:30:00Z' },
    { lang: 'de', deadline: '2999-02-01' },
  ])('is set apart from the sentence on the card and in its sheet ($lang)', async ({ lang, deadline }) => {
    // Set before rendering, because the date's language is read from the page while the card is
    // drawn.
    document.documentElement.lang = lang;
    const contest = {
      id: 'prize',
      title: 'Prize',
      platform: 'Stand-in',
      language: 'English',
      description: '',
      deadline,
      url: null,
      imageUrl: null,
    };
    // ModalLayer is mounted beside the tab here, since this test opens the contest's dialog and
    // needs a place to draw it.
    render(
      <ApiProvider api={page.api}>
        <ContestsTab list={{ status: 'data', contests: [contest] }} onRetry={() => {}} onRefresh={async () => {}} />
        <ModalLayer />
      </ApiProvider>,
    );
    const card = document.querySelector('[data-key="contest-card-prize"]');
    // The card shows the date alone, while the dialog below is compared with the form that carries
    // the time.
    expect(card?.textContent).toContain(`Deadline \u2068${deadlineDate(deadline, lang)}\u2069`);
    await act(async () => {
      if (card !== null) fireEvent.click(card);
    });
    const sheet = document.querySelector('[role="dialog"]');
    expect(sheet?.textContent).toContain(`Deadline \u2068${deadlineWithTime(deadline, lang)}\u2069`);
  });
});
