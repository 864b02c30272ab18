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

/** The taps of a press that reached the frame's element instead of the map page. */
interface MissedTaps {
  /** The map page saw a release of a press it never saw. */
  releasedInPage(x: number, y: number): void;
  stop(): void;
}

/**
 * Hands the map page the taps that reached its frame's element instead of the page: the browser gives a press to
 * the frame's owner while the page is busy (drawing a picture of the map, say), and a click on the map would be lost.
 * The release may reach either: the frame's element, or the page once it is free again, which says so. A press the
 * page took may end on the frame's element too: that release goes to the page.
 */
function passMissedTaps(element: HTMLIFrameElement, bridge: RendererBridge): MissedTaps {
  let pressed: { x: number; y: number } | undefined;
  const tapIfNear = (x: number, y: number) => {
    const from = pressed;
    pressed = undefined;
    if (from !== undefined && Math.hypot(x - from.x, y - from.y) <= TAP_SLOP) sendToPage(bridge, 'tap', { x, y });
  };
  const press = (event: PointerEvent) => {
    pressed = event.target === element && event.button === 0 ? { x: event.offsetX, y: event.offsetY } : undefined;
  };
  const release = (event: PointerEvent) => {
    if (event.target !== element) pressed = undefined;
    else if (pressed !== undefined) tapIfNear(event.offsetX, event.offsetY);
    // The press went to the page, which holds it captured and so never sees this release: it is handed over.
    else sendToPage(bridge, 'release', { x: event.offsetX, y: event.offsetY });
  };
  // Any press elsewhere in the program's page ends the one kept.
  window.addEventListener('pointerdown', press, true);
  element.addEventListener('pointerup', release);
  return {
    releasedInPage: tapIfNear,
    stop: () => {
      window.removeEventListener('pointerdown', press, true);
      element.removeEventListener('pointerup', release);
    },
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
        (message) => {
          if (message.type !== 'releaseWithoutPress') handlers.current.onMessage(message);
          else if (typeof message.x === 'number' && typeof message.y === 'number') taps?.releasedInPage(message.x, message.y);
        },
        (text) => handlers.current.onError(text),
      );
    };
    const taps = frame.current === null ? undefined : passMissedTaps(frame.current, bridge);
    window.addEventListener('message', listener);
    const tearDown = () => {
      window.removeEventListener('message', listener);
      detachBridge(bridge);
      frame.current?.removeAttribute('src');
    };
    const unregister = registerMapFrame(tearDown);
    return () => {
      unregister();
      taps?.stop();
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
