import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { useApi } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { flushOpenEditors } from '../../../editor/sessionHooks';
import { type ShareTarget, shareKindOf, shareTargetIdOf } from '../../../frame/shareElements';
import { ShareRegistryProvider, showSharedLinkDialog } from '../../../frame/ui/ShareElements';
import { showShareCreationDialog } from './ShareCreationDialog';
import { ShareRegistry } from './shareRegistry';

const RegistryContext = createContext<ShareRegistry | null>(null);

/** The account's shares for every screen under it: the share entries' labels, link buttons and dialogs. */
export function SharingScope({ children }: { children: ReactNode }) {
  const api = useApi();
  const translate = useTranslate();
  const latestTranslate = useRef(translate);
  latestTranslate.current = translate;
  const registry = useMemo(
    () =>
      new ShareRegistry({
        overview$: api.sharing.overview$(),
        revoke: (shareId) => api.sharing.revokeShare(shareId),
        translate: (key) => latestTranslate.current(key),
      }),
    [api],
  );
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <RegistryContext.Provider value={registry}>
      <ShareRegistryProvider registry={registry}>{children}</ShareRegistryProvider>
    </RegistryContext.Provider>
  );
}

/**
 * The share entry of a book, part or chapter: the live link's dialog when the target is shared, else the share
 * link dialog, which creates the share. `title` names the target in the dialog.
 */
export function useShareAction(): (target: ShareTarget, title: string) => void {
  const registry = useContext(RegistryContext);
  return useCallback(
    (target: ShareTarget, title: string) => {
      if (registry === null) return;
      // A share carries what the core holds: what an open editor holds reaches it first, saved or told as unsaved.
      void flushOpenEditors().then(() => offerShare(registry, target, title));
    },
    [registry],
  );
}

function offerShare(registry: ShareRegistry, target: ShareTarget, title: string): void {
  const kind = shareKindOf(target.kind);
  const targetId = shareTargetIdOf(target, target.partId);
  const live = targetId === undefined ? undefined : registry.findShare(kind, target.bookId, targetId);
  if (live !== undefined) {
    void showSharedLinkDialog(registry, live);
    return;
  }
  void showShareCreationDialog(
    registry,
    {
      kind,
      bookId: target.bookId,
      ...(target.chapterId === undefined ? {} : { chapterId: target.chapterId }),
      ...(target.partId === undefined ? {} : { partId: target.partId }),
    },
    title,
  );
}
