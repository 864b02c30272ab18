import { createRoot } from 'react-dom/client';
import { ApiProvider, type ServedApi } from '../../../common/ui/apiContext';
import type { BoxEmbedDrawer } from '../../../editor/ui/manuscriptFormats';
import { fallbackBoxRecord } from '../boxRecord';
import { readBoxEmbed } from '../storedBox';
import { BoxCard } from './BoxCard';

/** Draws each box of a chapter as its card, read-only, in a root of its own that goes with the embed. */
export function boxEmbedDrawing(api: ServedApi): BoxEmbedDrawer {
  return (content, embed) => {
    content.setAttribute('contenteditable', 'false');
    const root = createRoot(content);
    root.render(
      <ApiProvider api={api}>
        <BoxCard record={readBoxEmbed(embed) ?? fallbackBoxRecord('')} editable={false} />
      </ApiProvider>,
    );
    // A blot may go while React is drawing; the root is taken down once that is done.
    return () => queueMicrotask(() => root.unmount());
  };
}
