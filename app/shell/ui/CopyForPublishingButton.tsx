import type { RefObject } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { copyChapterForPlatform } from '../../editor/copyChapterForPlatform';
import type { CopyOptions } from '../../editor/copyForPlatform';
import { toJson } from '../../editor/documentDelta';
import type { EditorController } from '../../editor/editorController';
import type { EditorSession } from '../../editor/editorSession';
import type { ClipboardWriter } from '../../editor/richCopy';
import { parseStoredOperations } from '../../editor/storedContent';
import { copyPlatformSettings, openCopyForPublishingPanel } from '../../editor/ui/CopyForPublishingPanel';
import { boxPlatformRenderer } from '../../features/litrpg/platformRenderer';
import type { CopyTarget } from '../../settings/copyTargets';
import type { WorkspaceApi } from '../workspaceApi';

export interface CopyForPublishingButtonProps {
  readonly api: WorkspaceApi;
  readonly bookId: string;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly session: EditorSession | undefined;
  /** The controller shown now; a copy reads it when it runs, not when the button was drawn. */
  readonly controller: RefObject<EditorController | undefined>;
  readonly writer: ClipboardWriter;
  /** Whether the editor is still shown, so that a toast still belongs to it. */
  readonly onScreen: () => boolean;
}

/** The top bar's button that opens the copy for publishing: the chapter as a platform takes it, on the clipboard. */
export function CopyForPublishingButton({
  api,
  bookId,
  chapterId,
  chapterTitle,
  session,
  controller,
  writer,
  onScreen,
}: CopyForPublishingButtonProps) {
  const translate = useTranslate();
  /** The chapter as the platform takes it, its boxes drawn by the box renderers, on the clipboard. */
  const copyChapterFor = (target: CopyTarget, options: CopyOptions) =>
    copyChapterForPlatform(
      {
        document: async () => {
          // The copy is of what the writer sees; the core takes that text first, as for every way it leaves.
          await session?.requestSave();
          const live = controller.current;
          if (live !== undefined && !live.isDisposed) return toJson(live.document);
          const stored = await api.manuscript.getChapter(chapterId);
          return stored == null ? undefined : parseStoredOperations(stored.contentDelta);
        },
        writeHtml: (html, text) => writer.writeRich(html, text),
        writeText: (text) => writer.writeText(text),
        onScreen,
        toast: (key, args) => showToast(translate(key, args)),
      },
      boxPlatformRenderer(''),
      target,
      options,
    );
  return (
    <DesignIconButton
      dataKey="editor-copy-platform-menu"
      icon={<Icon glyph={glyphs.copy} size={18} />}
      tooltip={translate('grammarCloud.copyFor')}
      onTap={() =>
        void openCopyForPublishingPanel({
          bookId,
          chapterTitle,
          copy: copyChapterFor,
          settings: copyPlatformSettings(api.settings),
        })
      }
    />
  );
}
