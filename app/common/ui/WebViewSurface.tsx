import type { Ref } from 'react';
import { ProgressSpinner } from './ProgressSpinner';
import styles from './WebViewSurface.module.css';

/** The embedded page a surface shows: its address, and the frame its owner talks to it through. */
export interface WebPageController {
  readonly address: string;
  readonly frameRef?: Ref<HTMLIFrameElement>;
  readonly title: string;
  /** The element key of the frame itself. */
  readonly frameKey?: string;
}

export interface WebViewSurfaceProps {
  /** Set once the page has been created. */
  readonly controller: WebPageController | undefined;
  readonly ready: boolean;
  readonly errorMessage: string | undefined;
  readonly dataKey?: string;
  /** The theme's colour behind the page, as CSS. */
  readonly background?: string;
  /** The frame loaded its page, or could not. */
  readonly onLoad?: () => void;
  readonly onError?: () => void;
}

/**
 * Hosts an embedded page: its error, centred; a progress ring until the page is created and ready; then the page,
 * drawn without smoothing when scaled. The frame loads behind the ring, since only a loaded page can report ready.
 */
export function WebViewSurface({ controller, ready, errorMessage, dataKey, background, onLoad, onError }: WebViewSurfaceProps) {
  const shown = errorMessage === undefined && controller !== undefined && ready;
  return (
    <div
      className={styles.surface}
      data-key={dataKey}
      data-state={errorMessage !== undefined ? 'error' : shown ? 'ready' : 'loading'}
      style={{ background }}
    >
      {errorMessage === undefined && controller !== undefined && (
        <iframe
          ref={controller.frameRef}
          className={styles.page}
          src={controller.address}
          title={controller.title}
          sandbox="allow-scripts"
          data-key={controller.frameKey}
          style={{ visibility: shown ? 'visible' : 'hidden', background }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {errorMessage !== undefined ? (
        <p className={styles.centred} data-part="web-view-error">
          {errorMessage}
        </p>
      ) : (
        !shown && (
          <div className={styles.centred}>
            <ProgressSpinner size={28} stroke={3} />
          </div>
        )
      )}
    </div>
  );
}
