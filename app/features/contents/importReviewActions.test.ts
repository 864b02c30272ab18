/*
 * Runs approveImport and discardImport against a fake host and checks the whole trace each leaves
 * behind. bar builds the host and its review around shared closure variables, so a value given to
 * setBusy is what isBusy answers next, and the calls that matter are recorded in seen. The tables
 * compare seen as a whole, so a surplus message, a second busy change or a call for another book
 * fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../common/appError';
import { approveImport, discardImport, type ImportReview, type ImportReviewHost } from './importReviewActions';

type Answer = boolean | 'fails';

/** A bar over a review that answers as told, recording what the bar showed and where it led. */
function bar(answer: Answer, options: { goneWhileWaiting?: boolean; leftWhileWaiting?: boolean; busy?: boolean } = {}) {
  const seen = { busy: [] as boolean[], messages: [] as string[], wentHome: 0, asked: [] as string[] };
  let shown = true;
  let busy = options.busy ?? false;
  let page = 'page-1';
  const answerFor = async (kind: string, bookId: string) => {
    seen.asked.push(`${kind} ${bookId}`);
    // These flips come after the action has called the review and before its await continues, the
    // moment in which a bar can vanish or the writer can move on.
    if (options.goneWhileWaiting) shown = false;
    if (options.leftWhileWaiting) page = 'page-2';
    // The failure cases expect exactly this second argument inside their messages, so the two
    // texts must change together.
    if (answer === 'fails') throw new AppError('test.offline', 'The disk is full');
    return answer;
  };
  const review: ImportReview = {
    approveImport: (bookId) => answerFor('approve', bookId),
    discardImport: (bookId) => answerFor('discard', bookId),
  };
  const host: ImportReviewHost = {
    book: { id: 'b1', title: 'Driftwood' },
    review,
    translate: (key, args) => `${key}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`,
    isShown: () => shown,
    isBusy: () => busy,
    setBusy: (value) => {
      busy = value;
      seen.busy.push(value);
    },
    message: (text) => void seen.messages.push(text),
    currentPage: () => page,
    goHome: () => {
      seen.wentHome += 1;
    },
  };
  return { host, seen };
}

describe('the import review bar', () => {
  it.each([
    ['keeps the import and says so, staying busy', true, {}, [true], ['editorWidget.imported {"title":"Driftwood"}']],
    ['says nothing when the book no longer waited', false, {}, [true], []],
    [
      'tells a failure and takes the busy mark off',
      'fails',
      {},
      [true, false],
      ['editorWidget.approveImportFailed {"error":"The disk is full"}'],
    ],
    ['leaves a bar gone meanwhile alone', 'fails', { goneWhileWaiting: true }, [true], []],
  ] as const)('approving %s', async (_name, answer, options, busy, messages) => {
    const { host, seen } = bar(answer, options);
    await approveImport(host);
    // After a success busy ends as [true], since the action does not take the mark off again; a
    // failure on a bar still shown adds false.
    expect(seen).toEqual({ busy, messages, wentHome: 0, asked: ['approve b1'] });
  });

  it.each([
    ['leads home once the import answered', true, {}, [true], [], 1],
    ['leads home also when the book no longer waited', false, {}, [true], [], 1],
    ['stays on another page the writer went to meanwhile', true, { leftWhileWaiting: true }, [true], [], 0],
    [
      'stays with the message when the discard failed',
      'fails',
      {},
      [true, false],
      ['editorWidget.discardImportFailed {"error":"The disk is full"}'],
      0,
    ],
  ] as const)('discarding %s', async (_name, answer, options, busy, messages, wentHome) => {
    const { host, seen } = bar(answer, options);
    await discardImport(host);
    // With leftWhileWaiting the page goes from page-1 to page-2 during the call, the comparison in
    // discardImport fails, and wentHome stays 0.
    expect(seen).toEqual({ busy, messages, wentHome, asked: ['discard b1'] });
  });

  it('ignores a press while the bar is busy', async () => {
    const { host, seen } = bar(true, { busy: true });
    await approveImport(host);
    await discardImport(host);
    // The empty lists show that both actions return before they touch the busy mark or reach the
    // review.
    expect(seen).toEqual({ busy: [], messages: [], wentHome: 0, asked: [] });
  });
});
