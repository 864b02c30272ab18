import { useEffect, useRef } from 'react';
import { translate } from '../../../common/l10n/translations';
import { WebViewSurface } from '../../../common/ui/WebViewSurface';
import type { JsonObject } from '../../../data/jsonReading';
import { handleWebMessage } from '../mapPageProtocol';
import { detachBridge, type RendererBridge, sendToPage } from '../rendererBridge';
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

/** How far a press may move and still be a tap. */
const TAP_SLOP = 6;

/**
 * Hands the map page the taps that reached its frame's element instead of the page: the browser gives a press to
 * the frame's owner while the page is busy (drawing a picture of the map, say), and a click on the map would be lost.
 */
function passMissedTaps(element: HTMLIFrameElement, bridge: RendererBridge): () => void {
  let pressed: { x: number; y: number } | undefined;
  const press = (event: PointerEvent) => {
    pressed = event.target === element && event.button === 0 ? { x: event.offsetX, y: event.offsetY } : undefined;
  };
  const release = (event: PointerEvent) => {
    const from = pressed;
    pressed = undefined;
    if (from === undefined || event.target !== element) return;
    if (Math.hypot(event.offsetX - from.x, event.offsetY - from.y) <= TAP_SLOP)
      sendToPage(bridge, 'tap', { x: event.offsetX, y: event.offsetY });
  };
  element.addEventListener('pointerdown', press);
  element.addEventListener('pointerup', release);
  return () => {
    element.removeEventListener('pointerdown', press);
    element.removeEventListener('pointerup', release);
  };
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
    const stopTaps = frame.current === null ? () => {} : passMissedTaps(frame.current, bridge);
    const tearDown = () => {
      window.removeEventListener('message', listener);
      detachBridge(bridge);
      frame.current?.removeAttribute('src');
    };
    const unregister = registerMapFrame(tearDown);
    return () => {
      unregister();
      stopTaps();
      window.removeEventListener('message', listener);
      detachBridge(bridge);
    };
  }, [bridge, errorMessage]);

  return (
    <WebViewSurface
      dataKey="map-web-view"
      controller={{ address: mapPageAddress, frameRef: frame, title: translate('map.engineFrame'), frameKey: 'map-engine-frame' }}
      ready={ready}
      errorMessage={errorMessage}
      background={background}
      onError={() => handlers.current.onError(translate('map.enginePageFailed'))}
    />
  );
}
