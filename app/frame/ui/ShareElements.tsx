/*
 * Connects menus and buttons to the sharing service and shows the dialog of a live link. A target
 * is turned into a share by `useShare`, which takes the registry from context, waits for a part's
 * sharing identifier where one is needed, and asks `findShare` on each draw. Shares are never
 * copied into component state; a registry change merely causes a redraw that reads them again. The
 * button passes registry and share to the dialog, which wraps them in a host object for
 * `copyShareLink` and `unshareLink`; those report progress and errors back through it.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { DesignButton } from '../../common/ui/DesignButton';
import { DialogActions, DialogBody, DialogDescription, DialogFrame } from '../../common/ui/DialogFrame';
import { Icon } from '../../common/ui/Icon';
import { type CloseModal, showModal } from '../../common/ui/modalLayer';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showStatusToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import { copyShareLink, type SharedLinkDialogHost, unshareLink } from '../sharedLinkActions';
import { type ShareRecordView, type ShareTarget, sharedLinkShown, shareKindOf, shareMenuLabelKey, shareTargetIdOf } from '../shareElements';
import styles from './ShareElements.module.css';
import { ShareLinkCard } from './ShareLinkCard';

/** What the share elements need of the sharing service: its shares, links, unsharing and messages. */
export interface ShareRegistryView {
  /**
   * Called while drawing, so it has to answer at once; undefined means the target has no share.
   */
  findShare(kind: 'book' | 'chapter' | 'part', bookId: string, targetId: string): ShareRecordView | undefined;
  /** Called after every change of the shares or the notice; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
  /** The sharing identifier of a part; undefined when the part has none. */
  partShareTarget(bookId: string, partId: string): Promise<string | undefined>;
  /**
   * Also called while drawing: the dialog asks for the link again on each redraw.
   */
  publicLink(share: ShareRecordView): string;
  /** Whether the links open only on this machine (the program's own local backend serves them). */
  linksOnThisMachine(): boolean;
  unshare(share: ShareRecordView): Promise<void>;
  messageFor(error: unknown): string;
  notice(): string | undefined;
  writeClipboardText(text: string): Promise<void>;
}

/**
 * Null stands for a page without a sharing service: the label then reads as unshared and the link
 * button is absent.
 */
const ShareRegistryContext = createContext<ShareRegistryView | null>(null);

export function ShareRegistryProvider({ registry, children }: { registry: ShareRegistryView; children: ReactNode }) {
  return <ShareRegistryContext.Provider value={registry}>{children}</ShareRegistryContext.Provider>;
}

/** Redraws the caller after each change of the registry. */
function useRegistryChanges(registry: ShareRegistryView | null): void {
  // The count itself is never read. Adding one gives React a changed state each time, which is
  // what forces the redraw.
  const [, redraw] = useState(0);
  // The unsubscription returned by `subscribe` serves as the effect's cleanup, so a new registry
  // or an unmount drops the old listener. With a null registry the effect returns undefined and
  // has nothing to clean up.
  useEffect(() => registry?.subscribe(() => redraw((n) => n + 1)), [registry]);
}

/** The part's sharing identifier, absent while it loads or when the lookup fails. */
function usePartShareTarget(registry: ShareRegistryView | null, target: ShareTarget): string | undefined {
  // The answer is kept with the key it was asked for, so a later draw can tell whether it belongs
  // to the current target.
  const [found, setFound] = useState<{ readonly key: string; readonly id: string | undefined } | undefined>(undefined);
  // The NUL character separates the two ids so that different pairs cannot run together: "a" with
  // "bc" and "ab" with "c" would otherwise both give "abc".
  const key = `${target.bookId}\u0000${target.partId ?? ''}`;
  // Books and chapters need no lookup, so the effect below does nothing for them.
  const needed = shareKindOf(target.kind) === 'part' && registry !== null && target.partId !== undefined;
  useEffect(() => {
    if (!needed || registry === null || target.partId === undefined) return;
    // Each run of the effect has its own flag. The cleanup clears it, so a slow answer for an
    // earlier part, or one arriving after unmount, is dropped.
    let current = true;
    // A failed lookup is stored as an undefined id, which also keeps the rejection from going
    // unhandled.
    registry.partShareTarget(target.bookId, target.partId).then(
      (id) => current && setFound({ key, id }),
      () => current && setFound({ key, id: undefined }),
    );
    return () => {
      current = false;
    };
  }, [needed, registry, target.bookId, target.partId, key]);
  // Effects run after drawing, so the first draw for a new part still holds the previous part's
  // answer. Comparing keys gives undefined there instead of briefly showing the other part's
  // share.
  return found?.key === key ? found.id : undefined;
}

function useShare(target: ShareTarget): { registry: ShareRegistryView | null; share: ShareRecordView | undefined } {
  const registry = useContext(ShareRegistryContext);
  const partTarget = usePartShareTarget(registry, target);
  const targetId = shareTargetIdOf(target, partTarget);
  useRegistryChanges(registry);
  // While a part's identifier is unknown, `targetId` is undefined and no share is reported, so the
  // label offers sharing until the answer arrives.
  const share =
    registry === null || targetId === undefined ? undefined : registry.findShare(shareKindOf(target.kind), target.bookId, targetId);
  return { registry, share };
}

/** The text of a menu's share entry: unshare while a share of the target exists, share otherwise. */
export function ShareMenuLabel(target: ShareTarget) {
  const translate = useTranslate();
  const { share } = useShare(target);
  return <span data-key="share-menu-label">{translate(shareMenuLabelKey(share))}</span>;
}

/** A small link button, present only while the target's share link is live; it opens the shared-link dialog. */
export function SharedLinkButton(target: ShareTarget) {
  const translate = useTranslate();
  const { registry, share } = useShare(target);
  // The hooks above must run on every draw, so this return comes after them. A share that exists
  // but is not yet live stops here as well, though the menu label already reads as shared.
  if (registry === null || share === undefined || !sharedLinkShown(share)) return null;
  return (
    <button
      type="button"
      className={styles.linkButton}
      data-key="shared-link-button"
      title={translate('sharing.sharedLink')}
      aria-label={translate('sharing.sharedLink')}
      onClick={() => void showSharedLinkDialog(registry, share)}
    >
      <Icon glyph={0xf1e0} size={14} />
    </button>
  );
}

/** The dialog of a live link: copy it or withdraw it; it cannot be closed while either runs. */
export function SharedLinkDialog({
  registry,
  share,
  close,
}: {
  registry: ShareRegistryView;
  /**
   * The record found when the dialog was opened. It is not looked up again, so the title and link
   * can still be drawn after an unshare has removed it from the registry.
   */
  share: ShareRecordView;
  close: CloseModal<void>;
}) {
  const translate = useTranslate();
  const [state, setState] = useState<{ readonly busy: boolean; readonly errorText: string | undefined }>({
    busy: false,
    errorText: undefined,
  });
  // Mirrors `state.busy` in a ref. State changes become visible at the next draw, whereas the ref
  // changes at once, so a second tap before the redraw can already be seen as coming too late.
  const busyNow = useRef(false);
  const shown = useMounted();
  // Keeps `notice` and `link` below current while the dialog is open, since both are read from the
  // registry during the draw.
  useRegistryChanges(registry);
  const { busy, errorText } = state;
  const notice = registry.notice();
  const link = registry.publicLink(share);
  // A new host is made on each draw, yet an action started with an older one still gets current
  // answers: `isShown` and `isBusy` read refs, and `setState` writes to the same component.
  const host: SharedLinkDialogHost = {
    share,
    link,
    writeClipboardText: (text) => registry.writeClipboardText(text),
    unshare: (target) => registry.unshare(target),
    messageFor: (error) => registry.messageFor(error),
    // Lets an action that has been waiting find out whether the dialog is still on the page.
    isShown: () => shown.current,
    isBusy: () => busyNow.current,
    setState: (nextBusy, nextError) => {
      // The ref is set before the state so that `isBusy` is right from this moment. Busy flag and
      // error text then change in one update, so passing undefined as the error removes an old
      // message in the same draw.
      busyNow.current = nextBusy;
      setState({ busy: nextBusy, errorText: nextError });
    },
    copied: () => showStatusToast(translate('commonWidget.linkCopiedToClipboard')),
    confirmUnshare: () =>
      showConfirmDialog({
        title: translate('sharing.unshareTitle'),
        message: translate('sharing.unshareMessage'),
        confirmLabel: translate('sharing.unshare'),
      }),
    ended: () => showStatusToast(translate('sharing.linkEnded')),
    close: () => close(),
  };
  const copy = () => void copyShareLink(host);
  const unshare = () => void unshareLink(host);
  return (
    <DialogFrame
      dataKey="shared-link-dialog"
      width={480}
      busy={busy}
      onDismiss={() => close()}
      title={translate('sharing.shareTitle', { title: share.title })}
      describedInBody
      contentHandlers={{
        // The writer's next step is the link for the reader; Unshare, the first button, ends it.
        onOpenAutoFocus: (event) => {
          const copyButton = (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>('[data-key="shared-link-copy"]');
          // Without a copy button that can take focus, the default focus move is left alone.
          if (copyButton === null || copyButton === undefined || copyButton.matches(':disabled')) return;
          // Cancels the default focus move, which would otherwise compete with the explicit focus
          // on the next line.
          event.preventDefault();
          copyButton.focus({ preventScroll: true });
        },
      }}
    >
      <DialogBody>
        <DialogDescription className={styles.description}>{translate('sharing.publicAccess')}</DialogDescription>
        {registry.linksOnThisMachine() && (
          <p className={styles.description} data-key="shared-link-this-machine">
            {translate('sharing.linkThisMachine')}
          </p>
        )}
        <ShareLinkCard address={link} firstNote={notice} />
        {errorText !== undefined && (
          <p className={styles.error} data-key="shared-link-error">
            {errorText}
          </p>
        )}
      </DialogBody>
      <DialogActions>
        <DesignButton
          variant="ghost"
          dataKey="shared-link-unshare"
          label={translate('sharing.unshare')}
          {...(!busy && { onTap: unshare })}
        />
        <span className={styles.actionsGap} />
        <DesignButton
          variant="ghost"
          dataKey="shared-link-done"
          label={translate('common.done')}
          {...(!busy && { onTap: () => close() })}
        />
        <DesignButton
          variant="primary"
          dataKey="shared-link-copy"
          icon={<Icon glyph={0xf0c5} regular size={14} />}
          label={translate('sharing.copyLink')}
          {...(!busy && { onTap: copy })}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Hands the registry over as a prop, so the dialog does not depend on a `ShareRegistryProvider`
 * above it. The final `then` drops whatever value the modal closes with.
 */
export function showSharedLinkDialog(registry: ShareRegistryView, share: ShareRecordView): Promise<void> {
  return showModal<void>((close) => (
    <ComponentThemeScope>
      <SharedLinkDialog registry={registry} share={share} close={close} />
    </ComponentThemeScope>
  )).then(() => undefined);
}
