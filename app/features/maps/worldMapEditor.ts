import { type JsonObject, jsonObject } from '../../data/jsonReading';
import {
  defaultWorldMapParams,
  defaultWorldMapViewport,
  isUsableStroke,
  type WorldMapParams,
  type WorldMapPin,
  type WorldMapStroke,
  type WorldMapTool,
  worldMapParamsToJson,
  worldMapPinToJson,
  worldMapStrokeFromJson,
  worldMapViewportFromJson,
} from '../../data/worldMapDocument';
import type { SessionTimers, TimerHandle } from '../../editor/editorSessionPorts';
import { keepLeftoverSave, saveNowCallbacks } from '../../editor/sessionHooks';
import { fieldsWellTyped, initMapPayload, positionFields, strokeFields, viewportFields, type WorldMapDocument } from './mapPageProtocol';
import { exportWorldMapPng, type MapEditorActions, openPinEditor } from './mapPinActions';
import { clampBrushSize, isTerrainTool, type MapTool, type Point, type WheelScreen, wheelHit } from './mapTools';
import { type BookEntry, bookLocations, linkedEntryIds, pinFromLocation } from './pinImport';
import { createRendererBridge, type RendererBridge, requestPngExport, sendToPage } from './rendererBridge';
import {
  baseAfterSave,
  type EditedMap,
  type MapSaveBase,
  type MapSaveResult,
  saveBaseOf,
  type WorldMapSave,
  worldMapSaveOf,
} from './worldMapSave';
import { MapThumbnailSchedule, onMapLifecycleChange, thumbnailCaptureTimeoutMs } from './worldMapSaving';

/** What the editor needs of the core's maps. */
export interface MapStore {
  saveWorldMap(save: WorldMapSave): Promise<MapSaveResult | null>;
  /** Hands an unsaved edit to the core at once, so that it survives the page. */
  stageWorldMap(save: WorldMapSave): Promise<void>;
  storeMapThumbnail(mapId: string, png: Uint8Array): Promise<void>;
}

/** What the editor needs of the page around it. */
export interface MapEditorHost {
  requestSyncSoon(): void;
  toast(message: string): void;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  /** Whether the theme is dark, and the screen's background as ARGB. */
  theme(): { readonly dark: boolean; readonly background: number };
  screen(): WheelScreen;
  /** Runs after the current frame is drawn. */
  afterFrame(callback: () => void): void;
  pinDialog(
    pin: WorldMapPin | undefined,
    position: { readonly x: number; readonly y: number },
    locations: readonly BookEntry[],
    save: (pin: WorldMapPin) => void,
    remove: (() => void) | undefined,
  ): Promise<void>;
  deliverExportedFile(file: {
    readonly bytes: Uint8Array;
    readonly fileName: string;
    readonly mimeType: string;
    readonly title: string;
  }): Promise<void>;
}

export interface MapEditorOptions {
  readonly mapId: string;
  readonly store: MapStore;
  readonly clock: SessionTimers;
  readonly host: MapEditorHost;
}

/** A recorded state for undo: the viewport, the selection and the tool are not part of it. */
interface MapSnapshot {
  readonly seed: number;
  readonly params: WorldMapParams;
  readonly strokes: readonly WorldMapStroke[];
  readonly pins: readonly WorldMapPin[];
}

export const mapSaveDelayMs = 700;
const paramsDelayMs = 48;
const undoLimit = 40;

const sameContent = (a: WorldMapDocument, b: WorldMapDocument) =>
  a.seed === b.seed &&
  JSON.stringify(worldMapParamsToJson(a.params)) === JSON.stringify(worldMapParamsToJson(b.params)) &&
  JSON.stringify(a.strokes) === JSON.stringify(b.strokes) &&
  JSON.stringify(a.pins.map(worldMapPinToJson)) === JSON.stringify(b.pins.map(worldMapPinToJson));

const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * One open world map: the document, its undo history, the tools and panels, and the rules by which edits reach
 * the map page and the core. Every edit is staged with the core at once; the 700 ms debounce paces row writes.
 */
export class WorldMapEditor {
  readonly mapId: string;
  readonly bridge: RendererBridge = createRendererBridge();
  loaded = false;
  pageReady = false;
  title = '';
  bookId = '';
  document: WorldMapDocument = { seed: 1, params: defaultWorldMapParams, strokes: [], pins: [], viewport: defaultWorldMapViewport };
  tool: MapTool = 'mountain';
  lastTerrainTool: WorldMapTool = 'mountain';
  brushSize = 5;
  selectedPinId: string | null = null;
  paramsPanelOpen = false;
  pinsPanelOpen = false;
  terrainListOpen = false;
  wheelCentre: Point | undefined;
  wheelHover: WorldMapTool | undefined;
  exporting = false;
  capturingThumbnail = false;
  thumbnailSaved = false;
  thumbnailDue = false;
  dirty = false;
  leaving = false;
  rendererError: string | undefined;
  undoStack: MapSnapshot[] = [];
  redoStack: MapSnapshot[] = [];
  /** The book's world-bible entries, as the screen watches them. */
  entries: readonly BookEntry[] = [];
  /** Whether the screen still shows the editor. */
  shown = true;
  /** The last save failed; its error is what leaving shows. */
  saveError: unknown;

  private readonly store: MapStore;
  private readonly clock: SessionTimers;
  private readonly host: MapEditorHost;
  private base: MapSaveBase | undefined;
  private saveTimer: TimerHandle | undefined;
  private paramsTimer: TimerHandle | undefined;
  private readonly thumbnails: MapThumbnailSchedule;
  private readonly actions: MapEditorActions;
  private edits = 0;
  private saving: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private versionNumber = 0;

  /** Saves what is unsaved before the program closes or hides. */
  readonly flushHook = async (): Promise<void> => {
    this.cancelSaveTimer();
    if (this.dirty) await this.saveWorldMap();
  };

  constructor(options: MapEditorOptions) {
    this.mapId = options.mapId;
    this.store = options.store;
    this.clock = options.clock;
    this.host = options.host;
    this.thumbnails = new MapThumbnailSchedule({
      clock: this.clock,
      capture: (size) => this.capturePicture(size),
      store: async (png) => {
        await this.store.storeMapThumbnail(this.mapId, png);
        this.thumbnailSaved = true;
      },
    });
    this.actions = editorActions(this, this.host);
    saveNowCallbacks.add(this.flushHook);
  }

  setPinsAndSelection(pins: readonly WorldMapPin[], selectedPinId: string | null): void {
    this.document = { ...this.document, pins };
    this.selectedPinId = selectedPinId;
  }

  setExporting(exporting: boolean): void {
    this.exporting = exporting;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get version(): number {
    return this.versionNumber;
  }

  private changed(): void {
    this.versionNumber += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get locations(): readonly BookEntry[] {
    return bookLocations(this.bookId, this.entries);
  }

  setEntries(entries: readonly BookEntry[]): void {
    this.entries = entries;
    this.changed();
  }

  /** Takes in the stored map: always the first time, later only while nothing is unsaved and it differs. */
  applyStoredMap(map: EditedMap): void {
    const differs = !sameContent(map, this.document);
    const wasLoaded = this.loaded;
    if (wasLoaded && (this.dirty || !differs)) {
      // The same content with a newer stamp (our own save came back) moves the base on.
      if (!this.dirty && !differs) this.base = saveBaseOf(map);
      return;
    }
    this.loaded = true;
    this.title = map.title;
    this.bookId = map.bookId;
    this.document = {
      seed: map.seed,
      params: map.params,
      strokes: [...map.strokes],
      pins: [...map.pins],
      viewport: wasLoaded ? this.document.viewport : map.viewport,
    };
    this.base = saveBaseOf(map);
    this.changed();
    this.host.afterFrame(() => {
      if (!this.shown) return;
      this.sendInitMap(wasLoaded);
      if (this.pageReady && !this.thumbnailSaved) this.thumbnails.scheduleThumbnail();
    });
  }

  sendInitMap(preserveView = false): void {
    if (!this.pageReady || !this.loaded) return;
    const { dark, background } = this.host.theme();
    sendToPage(this.bridge, 'initMap', initMapPayload(this.document, dark, background, preserveView));
    this.sendTool();
  }

  private sendTool(): void {
    sendToPage(this.bridge, 'setTool', { tool: this.tool, brushSize: Math.round(this.brushSize) });
  }

  sendPins(): void {
    if (!this.pageReady) return;
    sendToPage(this.bridge, 'setPins', { pins: this.document.pins.map(worldMapPinToJson), selectedPinId: this.selectedPinId });
  }

  private snapshot(): MapSnapshot {
    const { seed, params, strokes, pins } = this.document;
    return { seed, params, strokes: [...strokes], pins: [...pins] };
  }

  pushUndoSnapshot(): void {
    this.undoStack.push(this.snapshot());
    if (this.undoStack.length > undoLimit) this.undoStack.shift();
    this.redoStack = [];
  }

  private restore(snapshot: MapSnapshot): void {
    this.document = { ...this.document, ...snapshot };
    this.selectedPinId = null;
    this.sendInitMap(true);
    this.scheduleMapSave(true);
  }

  undoMapEdit(): void {
    const snapshot = this.undoStack.pop();
    if (snapshot === undefined) return;
    this.redoStack.push(this.snapshot());
    this.restore(snapshot);
  }

  redoMapEdit(): void {
    const snapshot = this.redoStack.pop();
    if (snapshot === undefined) return;
    this.undoStack.push(this.snapshot());
    this.restore(snapshot);
  }

  private currentSave(): WorldMapSave | undefined {
    return this.base === undefined ? undefined : worldMapSaveOf(this.mapId, this.base, this.document);
  }

  private cancelSaveTimer(): void {
    if (this.saveTimer !== undefined) this.clock.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  /** Marks the map unsaved, stages it with the core at once, and writes the row 700 ms after the last edit. */
  scheduleMapSave(thumbnail = false): void {
    this.dirty = true;
    this.edits += 1;
    if (thumbnail) this.thumbnailDue = true;
    const staged = this.currentSave();
    if (staged !== undefined) void this.store.stageWorldMap(staged).catch(() => {});
    this.cancelSaveTimer();
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = undefined;
      void this.saveWorldMap().catch(() => {});
    }, mapSaveDelayMs);
    this.changed();
  }

  /** Writes the document; unsaved stays set until the core has stored it, and a failure is passed on. */
  saveWorldMap(): Promise<void> {
    this.cancelSaveTimer();
    const run = this.saving
      .catch(() => {})
      .then(async () => {
        const save = this.currentSave();
        if (!this.loaded || save === undefined) return;
        const edits = this.edits;
        const document = this.document;
        try {
          const result = await this.store.saveWorldMap(save);
          this.saveError = undefined;
          if (result !== null) this.base = baseAfterSave(document, result);
          if (this.edits === edits) this.dirty = false;
        } catch (error) {
          this.saveError = error;
          throw error;
        }
        if (this.thumbnailDue) this.thumbnails.scheduleThumbnail();
        this.changed();
      });
    this.saving = run;
    return run;
  }

  applyParams(params: WorldMapParams): void {
    this.document = { ...this.document, params };
    if (this.paramsTimer !== undefined) this.clock.clearTimeout(this.paramsTimer);
    this.paramsTimer = this.clock.setTimeout(() => {
      this.paramsTimer = undefined;
      if (this.shown) sendToPage(this.bridge, 'setParams', worldMapParamsToJson(this.document.params));
    }, paramsDelayMs);
    this.scheduleMapSave(true);
  }

  resetParams(): void {
    this.pushUndoSnapshot();
    this.applyParams(defaultWorldMapParams);
  }

  private addStroke(stroke: WorldMapStroke): void {
    this.pushUndoSnapshot();
    this.document = { ...this.document, strokes: [...this.document.strokes, stroke] };
    this.scheduleMapSave(true);
  }

  /**
   * A press the page took with a tool the writer had already left (a click right after choosing a tool, while the
   * page was busy), as the writer's current tool takes it: a tap with the pin tool places a pin, a terrain tool
   * paints, the hand moves nothing.
   */
  private retakePress(at: Point, tap: boolean, painted: WorldMapStroke | undefined): void {
    const tool = this.tool;
    if (tool === 'pin' && tap) void this.openPinDialog(undefined, at);
    else if (isTerrainTool(tool)) {
      const points = painted?.points ?? [Math.trunc(at.x), Math.trunc(at.y)];
      const id = painted?.id ?? `s_${Date.now().toString(36)}_h${this.document.strokes.length}`;
      this.addStroke({ id, tool, radius: String(Math.round(this.brushSize) * 4), points });
    }
    // The page draws again from the document what it painted with the old tool or did not paint with the new one.
    if (painted !== undefined || isTerrainTool(tool)) this.sendInitMap(true);
  }

  selectTool(tool: MapTool): void {
    this.tool = tool;
    if (isTerrainTool(tool)) this.lastTerrainTool = tool;
    this.sendTool();
    this.changed();
  }

  setBrushSize(value: number): void {
    this.brushSize = clampBrushSize(value);
    this.sendTool();
    this.changed();
  }

  toggleTerrainList(open = !this.terrainListOpen): void {
    this.terrainListOpen = open;
    this.changed();
  }

  togglePinsPanel(): void {
    this.pinsPanelOpen = !this.pinsPanelOpen;
    if (this.pinsPanelOpen) this.paramsPanelOpen = false;
    this.changed();
  }

  toggleParamsPanel(): void {
    this.paramsPanelOpen = !this.paramsPanelOpen;
    if (this.paramsPanelOpen) this.pinsPanelOpen = false;
    this.changed();
  }

  closePanels(): void {
    this.pinsPanelOpen = false;
    this.paramsPanelOpen = false;
    this.changed();
  }

  setRendererError(text: string): void {
    if (!this.shown) return;
    this.rendererError = text;
    this.changed();
  }

  /** One message of the map page, after the bridge took what is its own. */
  handlePageMessage(message: JsonObject): void {
    if (!this.shown) return;
    switch (message.type) {
      case 'ready':
        this.pageReady = true;
        this.changed();
        this.sendInitMap(false);
        if (this.loaded && !this.thumbnailSaved) this.thumbnails.scheduleThumbnail();
        return;
      case 'strokeAdded': {
        if (!jsonObject(message.stroke) || !fieldsWellTyped(message.stroke, strokeFields)) return;
        const stroke = worldMapStrokeFromJson(message.stroke);
        if (!isUsableStroke(stroke)) return;
        if (stroke.tool === this.tool) this.addStroke(stroke);
        else {
          // The page painted with the tool it had before the writer's last choice reached it.
          const [x = 500, y = 500] = stroke.points;
          this.retakePress({ x, y }, message.tap === true, stroke);
        }
        return;
      }
      case 'canvasPinPlaced': {
        if (!fieldsWellTyped(message, positionFields)) return;
        const at = { x: numberOf(message.x) ?? 500, y: numberOf(message.y) ?? 500 };
        if (this.tool === 'pin') void this.openPinDialog(undefined, at);
        else this.retakePress(at, true, undefined);
        return;
      }
      case 'pinTapped': {
        const id = typeof message.pinId === 'string' ? message.pinId : null;
        this.selectedPinId = id;
        this.changed();
        const pin = this.document.pins.find((each) => each.id === id);
        if (pin !== undefined) void this.openPinDialog(pin);
        return;
      }
      case 'viewportChanged':
        if (!jsonObject(message.viewport) || !fieldsWellTyped(message.viewport, viewportFields)) return;
        this.document = { ...this.document, viewport: worldMapViewportFromJson(message.viewport) };
        this.scheduleMapSave();
        return;
      case 'contextMenuOpen': {
        const x = numberOf(message.x);
        const y = numberOf(message.y);
        if (x === undefined || y === undefined) return;
        this.terrainListOpen = false;
        this.wheelCentre = { x, y };
        this.wheelHover = undefined;
        this.changed();
        return;
      }
      case 'contextMenuMove': {
        if (this.wheelCentre === undefined) return;
        const hover = this.wheelHitOf(message);
        if (hover === this.wheelHover) return;
        this.wheelHover = hover;
        this.changed();
        return;
      }
      case 'contextMenuEnd': {
        if (this.wheelCentre === undefined) return;
        const hit = this.wheelHitOf(message);
        this.wheelCentre = undefined;
        this.wheelHover = undefined;
        if (hit !== undefined) this.selectTool(hit);
        else this.changed();
        return;
      }
      case 'contextMenuCancel':
        if (this.wheelCentre === undefined) return;
        this.wheelCentre = undefined;
        this.wheelHover = undefined;
        this.changed();
        return;
      case 'error':
        this.setRendererError(message.message === undefined ? this.host.translate('map.mapRendererError') : String(message.message));
        return;
    }
  }

  private wheelHitOf(message: JsonObject): WorldMapTool | undefined {
    const x = numberOf(message.x);
    const y = numberOf(message.y);
    if (x === undefined || y === undefined || this.wheelCentre === undefined) return undefined;
    return wheelHit({ x, y }, this.wheelCentre, this.host.screen());
  }

  /** Marks a pin on the map as the selected one, as the keyboard reaches it. */
  markPin(id: string): void {
    if (this.selectedPinId === id) return;
    this.selectedPinId = id;
    this.sendPins();
    this.changed();
  }

  openPinDialog(pin?: WorldMapPin, position?: Point): Promise<void> {
    return openPinEditor(this.actions, pin, position?.x, position?.y);
  }

  /** The pins panel's add: a new pin at the view centre. */
  addPinAtCentre(): Promise<void> {
    return this.openPinDialog(undefined, { x: this.document.viewport.panX, y: this.document.viewport.panY });
  }

  addPins(pins: readonly WorldMapPin[]): void {
    if (pins.length === 0) return;
    this.pushUndoSnapshot();
    this.document = { ...this.document, pins: [...this.document.pins, ...pins] };
    const [only] = pins;
    if (pins.length === 1 && only !== undefined) this.selectedPinId = only.id;
    this.sendPins();
    this.scheduleMapSave(true);
    this.host.toast(
      pins.length === 1 && only !== undefined
        ? this.host.translate('map.addedPinAsPin', { name: only.name })
        : this.host.translate('map.importedLocations', { count: pins.length }),
    );
  }

  pinOrSelectLocation(location: BookEntry): void {
    const pinned = this.document.pins.find((pin) => pin.linkedBibleEntryId === location.id);
    if (pinned !== undefined) {
      this.selectedPinId = pinned.id;
      this.sendPins();
      this.changed();
      this.host.toast(this.host.translate('map.alreadyPinned', { name: location.name }));
      return;
    }
    this.addPins([pinFromLocation(location, this.document.pins.length, this.document.viewport, this.clock.now())]);
  }

  unpinnedLocations(): readonly BookEntry[] {
    const linked = linkedEntryIds(this.document.pins);
    return this.locations.filter((location) => !linked.has(location.id));
  }

  importAllLocations(): void {
    const unpinned = this.unpinnedLocations();
    if (unpinned.length === 0) {
      this.host.toast(this.host.translate('map.everyLocationPinned'));
      return;
    }
    const count = this.document.pins.length;
    const now = this.clock.now();
    this.addPins(unpinned.map((location, i) => pinFromLocation(location, i + count, this.document.viewport, now)));
  }

  exportMapPng(): Promise<void> {
    return exportWorldMapPng(this.actions, {
      requestMapPng: ({ timeoutMs }) => requestPngExport(this.bridge, this.clock, undefined, timeoutMs),
      deliverExportedFile: (file) => this.host.deliverExportedFile(file),
      translate: (key, args) => this.host.translate(key, args),
      toast: (message) => this.host.toast(message),
    });
  }

  /** One thumbnail capture at a time, only of a loaded map on a ready page. */
  private async capturePicture(size: number): Promise<Uint8Array | undefined> {
    if (this.capturingThumbnail || !this.loaded || !this.pageReady) return undefined;
    this.capturingThumbnail = true;
    this.thumbnailDue = false;
    try {
      const png = await requestPngExport(this.bridge, this.clock, size, thumbnailCaptureTimeoutMs);
      return png !== undefined && png.length > 0 ? png : undefined;
    } finally {
      this.capturingThumbnail = false;
    }
  }

  /** The application left the foreground: unsaved edits are written at once. */
  onLifecycleChange(state: Parameters<typeof onMapLifecycleChange>[0]): Promise<void> {
    return onMapLifecycleChange(state, {
      loaded: () => this.loaded,
      hasUnsavedChanges: () => this.dirty,
      cancelSaveTimer: () => this.cancelSaveTimer(),
      // Unsaved stays set until the save succeeds.
      clearUnsaved: () => {},
      saveMap: () => this.saveWorldMap(),
      thumbnailOutOfDate: () => this.thumbnailDue,
      scheduleThumbnail: () => this.thumbnails.scheduleThumbnail(),
    }).catch(() => {});
  }

  /** Leaving: the thumbnail now if one is due, then the save if one is owed, then a sync. */
  async leaveMapEditor(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (this.thumbnailDue) this.thumbnails.captureNow();
    else this.thumbnails.dispose();
    if (!this.dirty) {
      this.host.requestSyncSoon();
      return;
    }
    try {
      await this.saveWorldMap();
    } catch (error) {
      this.host.toast(this.host.translate('map.mapChangesCouldNotBeSaved', { error: String((error as Error)?.message ?? error) }));
    }
    this.host.requestSyncSoon();
  }

  /** The screen went away. A map still unsaved stays in the close's flush until it is stored. */
  dispose(): void {
    if (this.dirty) void this.leaveMapEditor();
    this.shown = false;
    this.cancelSaveTimer();
    if (this.paramsTimer !== undefined) this.clock.clearTimeout(this.paramsTimer);
    saveNowCallbacks.delete(this.flushHook);
    void this.saving
      .catch(() => {})
      .then(() => {
        if (this.dirty) keepLeftoverSave({ retry: () => this.saveWorldMap(), rescueText: '' });
      });
    this.listeners.clear();
  }
}

/** The editor as the pin dialog and the export see it. */
function editorActions(editor: WorldMapEditor, host: MapEditorHost): MapEditorActions {
  return {
    isMounted: () => editor.shown,
    get pins() {
      return editor.document.pins;
    },
    get selectedPinId() {
      return editor.selectedPinId;
    },
    get title() {
      return editor.title;
    },
    get exporting() {
      return editor.exporting;
    },
    setPins: (pins, selectedPinId) => editor.setPinsAndSelection(pins, selectedPinId),
    setExporting: (exporting) => editor.setExporting(exporting),
    pushMapUndo: () => editor.pushUndoSnapshot(),
    sendPinsToRenderer: () => editor.sendPins(),
    scheduleMapSave: (thumbnail) => editor.scheduleMapSave(thumbnail),
    bookLocations: () => editor.locations,
    pinEditorDialog: (pin, position, _locations, save, remove) => host.pinDialog(pin, position, editor.locations, save, remove),
  };
}
