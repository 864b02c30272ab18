import { createRoot } from 'react-dom/client';
import { ApiProvider, type ServedApi } from '../../common/ui/apiContext';
import { MediaImage } from '../../common/ui/MediaImage';
import styles from './manuscriptEditor.module.css';
import type { ImageEmbedDrawer } from './manuscriptFormats';

/**
 * Draws each picture of a chapter where it stands, in a root of its own that goes with its embed: stored pictures,
 * pictures held as data and web pictures, all read through the core as the other screens read them.
 */
export function pictureEmbedDrawing(api: ServedApi): ImageEmbedDrawer {
  return (content, source) => {
    const root = createRoot(content);
    root.render(
      <ApiProvider api={api}>
        <span className={styles.picture} data-key="chapter-picture">
          <MediaImage source={source} fit="contain" style={{ width: 'auto', height: 'auto', maxWidth: '100%' }} />
        </span>
      </ApiProvider>,
    );
    // A blot may go while React is drawing; the root is taken down once that is done.
    return () => queueMicrotask(() => root.unmount());
  };
}
