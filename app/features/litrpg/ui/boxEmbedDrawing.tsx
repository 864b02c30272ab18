import { createRoot } from 'react-dom/client';
import { ApiProvider, type ServedApi } from '../../../common/ui/apiContext';
import type { BoxEditorAnswer } from '../../../editor/boxEmbedEdit';
import type { BoxEmbedHost } from '../../../editor/ui/boxEmbedHost';
import type { BoxEmbedDrawer } from '../../../editor/ui/manuscriptFormats';
import { type BoxRecord, boxRecordJsonText, fallbackBoxRecord } from '../boxRecord';
import { readBoxEmbed } from '../storedBox';
import { BoxCard } from './BoxCard';
import { showBoxCustomizer } from './BoxCustomizerDialog';
import styles from './boxEmbed.module.css';

/** The box editor for a box of a chapter: the box taken out, the edited box's stored text, or nothing. */
export async function editLitrpgBox(record: BoxRecord): Promise<BoxEditorAnswer> {
  const result = await showBoxCustomizer({ record, editing: true });
  if (result === undefined) return undefined;
  if (result.delete) return { kind: 'delete' };
  return { kind: 'replace', markup: boxRecordJsonText(result.record) };
}

function ChapterBox({ record, host }: { readonly record: BoxRecord; readonly host: BoxEmbedHost }) {
  const edit = () => {
    if (host.editable()) void host.edit(() => editLitrpgBox(record));
  };
  return (
    <div className={styles.embed} data-key="chapter-box">
      <BoxCard record={record} editable={host.editsBox} {...(host.editsBox ? { onTap: edit } : {})} />
    </div>
  );
}

/** Draws each box of a chapter as its card in a root of its own that goes with the embed; a tap edits it. */
export function boxEmbedDrawing(api: ServedApi): BoxEmbedDrawer {
  return (content, embed, host) => {
    content.setAttribute('contenteditable', 'false');
    const root = createRoot(content);
    root.render(
      <ApiProvider api={api}>
        <ChapterBox record={readBoxEmbed(embed) ?? fallbackBoxRecord('')} host={host} />
      </ApiProvider>,
    );
    // A blot may go while React is drawing; the root is taken down once that is done.
    return () => queueMicrotask(() => root.unmount());
  };
}
