/*
 * Shows the pending-import bar and hands the writer's choice to approveImport or discardImport.
 * The review of the import is read once per book and drawn when it arrives; if that read fails,
 * the bar keeps its general text and both buttons. The two actions work only through the host
 * object built here, which gives them the API calls, the busy flag, messages and navigation. While
 * the host is marked busy, both buttons lose their handler.
 */
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../../common/ui/apiContext';
import { DesignButton } from '../../../common/ui/DesignButton';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { usePageStack } from '../../../frame/ui/pageStack';
import type { ImportReview } from '../../import/importReview';
import { approveImport, discardImport, type ImportReviewHost } from '../importReviewActions';
import styles from './contents.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** Under an imported book that waits for review: the writer keeps the import or throws it away. */
export function ImportReviewBar({ book, translate }: { book: { readonly id: string; readonly title: string }; translate: Translate }) {
  const api = useApi();
  const pages = usePageStack();
  const [busy, setBusy] = useState(false);
  const [review, setReview] = useState<ImportReview | null>(null);
  // Mirrors the busy state in a ref, because a state value stays fixed in the closure of one
  // render. The host answers isBusy from here, so a second press before the redraw already finds
  // it true.
  const busyNow = useRef(false);
  const shown = useMounted();
  // What the import found and left out stays here while the writer reviews the book, not only in the first notice.
  useEffect(() => {
    // Each run of the effect has its own flag. When the book changes or the bar goes away, cleanup
    // clears it, so a late answer for the earlier book cannot replace the newer one.
    let current = true;
    api.imports.review(book.id).then(
      (found) => {
        if (current) setReview(found);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [api, book.id]);
  const host: ImportReviewHost = {
    book,
    review: { approveImport: (id) => api.contents.approveImport(id), discardImport: (id) => api.contents.discardImport(id) },
    translate,
    isShown: () => shown.current,
    isBusy: () => busyNow.current,
    // The ref is written first for callers that ask at once; the state then redraws the bar, which
    // sets data-busy and removes the tap handlers.
    setBusy: (value) => {
      busyNow.current = value;
      setBusy(value);
    },
    message: showToast,
    currentPage: () => pages.shown(),
    goHome: () => pages.go('/'),
  };
  return (
    <div className={styles.readOnlyBar} data-key="import-pending-bar" data-busy={busy}>
      <span className={styles.reviewText}>
        {translate('content.importPendingReadOnly')}
        {review !== null && (
          <span className={styles.reviewFound} data-key="import-review-found">
            {translate('content.importReviewFound', { chapters: review.chapters, parts: review.parts })}
            {review.frontMatter.length > 0 && ` ${translate('content.importReviewFrontMatter', { titles: review.frontMatter.join(', ') })}`}
          </span>
        )}
        {review !== null && review.warnings.length > 0 && (
          <ul className={styles.reviewNotices} data-key="import-review-notices">
            {review.warnings.map((warning) => (
              <li key={warning}>{warning}</li>
            ))}
            {review.moreWarnings > 0 && <li>{translate('content.importReviewMoreNotices', { count: review.moreWarnings })}</li>}
          </ul>
        )}
      </span>
      <span className={styles.reviewActions}>
        <DesignButton
          variant="outline"
          dataKey="import-review-cancel"
          label={translate('common.cancel')}
          onTap={busy ? undefined : () => void discardImport(host)}
        />
        <DesignButton
          variant="primary"
          dataKey="import-review-import"
          label={translate('common.import')}
          onTap={busy ? undefined : () => void approveImport(host)}
        />
      </span>
    </div>
  );
}
