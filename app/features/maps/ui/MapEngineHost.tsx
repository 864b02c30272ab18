import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../data/jsonReading';
import { handleWebMessage } from '../mapPageProtocol';
import { detachBridge, type RendererBridge } from '../rendererBridge';
import { registerMapFrame } from './openMapFrames';
import styles from './worldMap.module.css';

export const mapPageAddress = '/mapgen4/host.html';

export interface MapEngineHostProps {
  readonly bridge: RendererBridge;
  readonly onMessage: (message: JsonObject) => void;
  readonly onError: (text: string) => void;
  /** The colour behind the map, as CSS. */
  readonly background: string;
}

/**
 * The map page in a sandboxed frame of its own (scripts only, so its origin is opaque): the bridge posts only to
 * that frame's window, and only messages whose source is that window are taken.
 */
export function MapEngineHost({ bridge, onMessage, onError, background }: MapEngineHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onMessage, onError });
  handlers.current = { onMessage, onError };
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const target = frame.current?.contentWindow;
    if (target == null) return;
    bridge.sender = (text) => target.postMessage(text, '*');
    const listener = (event: MessageEvent) => {
      if (event.source !== target) return;
      handleWebMessage(
        bridge,
        event.data,
        (message) => handlers.current.onMessage(message),
        (text) => handlers.current.onError(text),
      );
    };
    window.addEventListener('message', listener);
    const tearDown = () => {
      window.removeEventListener('message', listener);
      detachBridge(bridge);
      frame.current?.removeAttribute('src');
    };
    const unregister = registerMapFrame(tearDown);
    return () => {
      unregister();
      window.removeEventListener('message', listener);
      detachBridge(bridge);
    };
  }, [bridge]);

  return (
    <iframe
      ref={frame}
      className={styles.mapFrame}
      src={mapPageAddress}
      title="map"
      sandbox="allow-scripts"
      data-key="map-engine-frame"
      data-loaded={loaded}
      style={{ background }}
      onLoad={() => setLoaded(true)}
      onError={() => handlers.current.onError('The map page could not be loaded.')}
    />
  );
}
