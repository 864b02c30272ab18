/*
 * Draws the world map page around one WorldMapEditor, which holds the editing state, while React
 * redraws when the editor's version changes. The stored map and the book's entries arrive as
 * streams and are pushed into the editor by effects; button taps and renderer messages go the
 * other way, into the editor's methods. The editor is built once per api, map id and translate
 * function, so the other values it needs from a render are read through refs. Until the editor
 * reports itself loaded, the page shows a spinner, a load error or a not-found notice. Leaving
 * waits for the editor before the page changes.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { of } from 'rxjs';
import { requestSyncSoon } from '../../../common/requestSyncSoon';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useMenuKeys } from '../../../common/ui/menuKeys';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import { usePageStack } from '../../../frame/ui/pageStack';
import { useWindowMetrics } from '../../../frame/ui/windowMetrics';
import { mapPanelWidth } from '../mapTools';
import { WorldMapEditor } from '../worldMapEditor';
import { MapEngineHost } from './MapEngineHost';
import { MapParamsPanel } from './MapParamsPanel';
import { MapPinStops } from './MapPinStops';
import { MapPinsPanel } from './MapPinsPanel';
import { MapToolBar, TerrainList, TerrainWheel } from './MapToolBar';
import { showPinDialog } from './PinDialog';
import styles from './worldMap.module.css';

/** A finished file for the writer: the shell's export delivery. */
export type DeliverFile = (file: {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
}) => Promise<void>;

/**
 * The arrows call the timers on window itself. Stored here bare, setTimeout would run with this
 * object as its receiver, which browsers reject as an illegal invocation.
 */
const browserClock = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
  now: () => Date.now(),
};

/**
 * Both backgrounds are ARGB numbers whose top byte, 0xff, means opaque. The editor receives the
 * number, the page's own elements the CSS form made by cssOf.
 */
const darkBackground = 0xff0f172a;
const lightBackground = 0xffe2e8f0;
/**
 * Drops the alpha byte and pads to six digits: 0xff0f172a masks to 0x0f172a, which prints as
 * "f172a", and the padding restores the lost zero to give "#0f172a".
 */
const cssOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The world map editor on "/maps/:mapId": the map page with its tools, panels and wheel over it. */
export function WorldMapScreen({ mapId, deliverFile }: { readonly mapId: string; readonly deliverFile: DeliverFile }) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const theme = useKitTheme();
  const metrics = useWindowMetrics();
  // Refreshed on each render so that the long-lived editor calls the newest function. As a
  // dependency of the editor's memo instead, a new deliverFile would replace the editor in the
  // middle of an edit.
  const deliver = useRef(deliverFile);
  deliver.current = deliverFile;
  // leave() reads the page stack after an await, when the one captured by its own render may be
  // out of date.
  const navigation = useRef(pages);
  navigation.current = pages;
  const dark = theme.brightness === 'dark';
  // The argument to useRef counts only on the first render; the assignment after it carries later
  // theme changes to the editor's host.
  const themeRef = useRef({ dark, background: dark ? darkBackground : lightBackground });
  themeRef.current = { dark, background: dark ? darkBackground : lightBackground };
  const screenRef = useRef({ width: metrics.width, height: metrics.height, bottomInset: 0 });
  screenRef.current = { width: metrics.width, height: metrics.height, bottomInset: 0 };
  // A change of api, mapId or translate builds a fresh editor, and the effect cleanup below
  // disposes the old one. Anything added to the dependencies would cost the editor's in-memory
  // state, such as its undo stack, whenever it changed.
  const editor = useMemo(
    () =>
      new WorldMapEditor({
        mapId,
        store: api.maps,
        clock: browserClock,
        host: {
          requestSyncSoon: () => requestSyncSoon(api),
          toast: (message) => showToast(message),
          translate,
          // Theme and screen are functions, not values, so the editor sees the state of the latest
          // render each time it asks.
          theme: () => themeRef.current,
          screen: () => screenRef.current,
          // The extra arrow keeps the frame's timestamp from being passed to the callback.
          afterFrame: (callback) => requestAnimationFrame(() => callback()),
          pinDialog: (pin, position, locations, save, remove) => showPinDialog({ pin, position, locations, translate, save, remove }),
          deliverExportedFile: (file) => deliver.current(file),
        },
      }),
    [api, mapId, translate],
  );
  // The editor stays the same object while its fields change, so its version is the snapshot React
  // compares. An editor change that leaves the version as it was causes no redraw through this
  // subscription.
  useSyncExternalStore(
    (listener) => editor.subscribe(listener),
    () => editor.version,
  );
  // The terrain list is its button's menu: the arrows move among the brushes, Escape gives the focus back.
  const terrainButton = useRef<HTMLButtonElement>(null);
  const terrainList = useRef<HTMLDivElement>(null);
  // Memoised so that useMenuKeys is given the same function on each render for as long as the
  // editor lives.
  const setTerrainListOpen = useMemo(() => (open: boolean) => editor.toggleTerrainList(open), [editor]);
  useMenuKeys(editor.terrainListOpen, setTerrainListOpen, terrainList, terrainButton);
  const stored = useStream((source) => source.maps.editedMap$(mapId), [mapId]);
  const bookId = editor.bookId;
  // The book id comes from the editor and may change after the first render, so it is the
  // dependency that moves the subscription to the right book. Without an id, an empty list is used
  // and planning is not asked.
  const entries = useStream((source) => (bookId === '' ? of([]) : source.planning.worldBibleEntries$(bookId)), [bookId]);

  // Runs for each stored value, not just the first, so applyStoredMap is also called while the
  // writer is editing. Null is left to the not-found branch below.
  useEffect(() => {
    if (stored.status === 'value' && stored.value !== null) editor.applyStoredMap(stored.value);
  }, [stored, editor]);
  useEffect(() => {
    if (entries.status === 'value')
      editor.setEntries(
        entries.value.map((entry) => ({ id: entry.id, name: entry.word, category: entry.category, description: entry.description })),
      );
  }, [entries, editor]);

  // Ties the editor to the page's lifetime. The lifecycle calls are not awaited, because browser
  // events do not wait for a promise.
  useEffect(() => {
    editor.shown = true;
    const visibility = () => void editor.onLifecycleChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const pageHide = () => void editor.onLifecycleChange('detached');
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', pageHide);
    // Runs on unmount and when the editor is replaced. The listeners go first, so that no browser
    // event reaches an editor already disposed.
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', pageHide);
      editor.dispose();
    };
  }, [editor]);

  // The editor finishes before the page changes; if its promise rejects, the writer stays here.
  // With no page beneath, as when the map's address was opened directly, there is nothing to pop,
  // so it goes to the start page.
  const leave = async () => {
    await editor.leaveMapEditor();
    if (navigation.current.canPop()) navigation.current.pop();
    else navigation.current.go('/');
  };

  if (!editor.loaded) {
    // Only a delivered null means the map does not exist. A delivered map still shows the spinner
    // for a moment, since the effect that applies it runs after this render.
    const missing = stored.status === 'value' && stored.value === null;
    return (
      <div className={styles.screen} data-key="world-map-screen" data-state={missing ? 'not-found' : 'loading'}>
        <div className={styles.centred}>
          {missing ? (
            <>
              <p data-key="map-not-found">{translate('map.mapNotFound')}</p>
              <DesignButton variant="primary" dataKey="map-not-found-close" label={translate('common.close')} onTap={() => void leave()} />
            </>
          ) : stored.status === 'error' ? (
            <p data-key="map-load-failed">{translate('map.loadFailed', { error: stored.error.message })}</p>
          ) : (
            <ProgressSpinner size={28} stroke={3} />
          )}
        </div>
      </div>
    );
  }

  const panelWidth = mapPanelWidth(metrics.width);
  const background = cssOf(themeRef.current.background);
  return (
    <div
      className={styles.screen}
      data-key="world-map-screen"
      data-state="editing"
      data-page-ready={editor.pageReady}
      data-dirty={editor.dirty}
    >
      <div className={styles.appBar}>
        <DesignIconButton
          dataKey="map-back-button"
          tooltip={translate('common.back')}
          icon={<Icon glyph={0xf060} size={16} />}
          onTap={() => void leave()}
        />
        <h1 className={styles.title} data-key="map-title">
          {editor.title === '' ? translate('map.worldMap') : editor.title}
        </h1>
        <DesignIconButton
          dataKey="map-undo-button"
          tooltip={translate('common.undo')}
          icon={<Icon glyph={0xf2ea} size={15} />}
          {...(editor.undoStack.length > 0 ? { onTap: () => editor.undoMapEdit() } : {})}
        />
        <DesignIconButton
          dataKey="map-redo-button"
          tooltip={translate('map.redo')}
          icon={<Icon glyph={0xf2f9} size={15} />}
          {...(editor.redoStack.length > 0 ? { onTap: () => editor.redoMapEdit() } : {})}
        />
        <span className={editor.pinsPanelOpen ? styles.highlighted : undefined}>
          <DesignIconButton
            dataKey="map-locations-button"
            tooltip={translate('map.cityPinsLocations')}
            icon={<Icon glyph={0xf3c5} size={15} />}
            onTap={() => editor.togglePinsPanel()}
          />
        </span>
        <span className={editor.paramsPanelOpen ? styles.highlighted : undefined}>
          <DesignIconButton
            dataKey="map-sliders-button"
            tooltip={translate('map.terrainClimateSliders')}
            icon={<Icon glyph={0xf1de} size={15} />}
            onTap={() => editor.toggleParamsPanel()}
          />
        </span>
      </div>
      <div className={styles.body}>
        <div className={styles.mapArea} style={{ background }}>
          <MapEngineHost
            bridge={editor.bridge}
            background={background}
            ready={editor.pageReady}
            errorMessage={editor.rendererError}
            onMessage={(message) => editor.handlePageMessage(message)}
            onError={(text) => editor.setRendererError(text)}
          />
          <MapPinStops editor={editor} translate={translate} />
        </div>
        {editor.paramsPanelOpen && <MapParamsPanel editor={editor} translate={translate} width={panelWidth} />}
        {editor.pinsPanelOpen && <MapPinsPanel editor={editor} translate={translate} width={panelWidth} />}
        {editor.terrainListOpen && (
          <TerrainList
            editor={editor}
            translate={translate}
            list={terrainList}
            onChosen={() => terrainButton.current?.focus({ preventScroll: true })}
          />
        )}
        <TerrainWheel editor={editor} translate={translate} screen={screenRef.current} />
        <MapToolBar editor={editor} translate={translate} terrainButton={terrainButton} />
      </div>
    </div>
  );
}
