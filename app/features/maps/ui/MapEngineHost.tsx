import { useEffect, useRef } from 'react';
import { WebViewSurface } from '../../../common/ui/WebViewSurface';
import type { JsonObject } from '../../../data/jsonReading';
import { handleWebMessage } from '../mapPageProtocol';
import { detachBridge, type RendererBridge } from '../rendererBridge';
import { registerMapFrame } from './openMapFrames';

export const mapPageAddress = '/mapgen4/host.html';

export interface MapEngineHostProps {
  readonly bridge: RendererBridge;
  readonly onMessage: (message: JsonObject) => void;
  readonly onError: (text: string) => void;
  /** The colour behind the map, as CSS. */
  readonly background: string;
  /** The page said it is ready. */
  readonly ready: boolean;
  readonly errorMessage: string | undefined;
}

/**
 * The map page in a sandboxed frame of its own (scripts only, so its origin is opaque): the bridge posts only to
 * that frame's window, and only messages whose source is that window are taken.
 */
export function MapEngineHost({ bridge, onMessage, onError, background, ready, errorMessage }: MapEngineHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onMessage, onError });
  handlers.current = { onMessage, onError };

  // A failed page takes its frame with it, and the bridge goes with the frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame is there again only once the error is gone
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
  }, [bridge, errorMessage]);

  return (
    <WebViewSurface
      dataKey="map-web-view"
      controller={{ address: mapPageAddress, frameRef: frame, title: 'map', frameKey: 'map-engine-frame' }}
      ready={ready}
      errorMessage={errorMessage}
      background={background}
      onError={() => handlers.current.onError('The map page could not be loaded.')}
    />
  );
}
