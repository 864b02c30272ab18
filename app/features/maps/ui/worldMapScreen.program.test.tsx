/*
 * Drives the world map screen against an in-process guest core in a temporary workspace, so a
 * painted stroke travels through the editor into a database row and can be read back there. The
 * map page inside the frame is replaced by an empty document, and the tests post its messages
 * themselves. What the screen does is read from data attributes and text. Much of it settles
 * asynchronously, which is why many expectations poll; a map has to be created before the screen
 * is shown for it, and a ready message has to arrive before the editor sends the page anything
 * about the map.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { byKey, press, renderOnRoute } from './testing/mapScreenTesting';
import { WorldMapScreen } from './WorldMapScreen';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

/** What happy-dom lets a test change of how it fetches. */
interface FetchSettings {
  readonly happyDOM: {
    readonly settings: {
      fetch: {
        interceptor: { beforeAsyncRequest(context: { readonly request: Request }): Promise<Response | undefined> } | null;
      };
    };
  };
}
/**
 * Hands back the live settings object, so assigning its interceptor takes effect for later fetches
 * and null removes it again.
 */
const fetchSettings = () => (window as unknown as FetchSettings).happyDOM.settings.fetch;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  // The map page cannot run here: its frame gets an empty page, and the test speaks for the page instead.
  fetchSettings().interceptor = {
    beforeAsyncRequest: async ({ request }) =>
      new URL(request.url).pathname === '/mapgen4/host.html'
        ? new Response('<!doctype html><title>map</title>', { headers: { 'content-type': 'text/html' } })
        : undefined,
  };
});

// The order matters: the screen is unmounted while the core is still running, because an editor
// with unsaved edits writes them as it goes away. The workspace goes last, once the core has let
// go of it.
afterEach(async () => {
  fetchSettings().interceptor = null;
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Looked up afresh on each call, so polling sees the current element; the values are strings,
 * hence 'true' rather than true.
 */
const screenState = () => byKey('world-map-screen')?.dataset;
/**
 * Reads the row past the editor, so it shows what was written and not what the screen holds. A
 * missing row makes the parse throw, which a surrounding waitFor takes as not yet.
 */
const storedStrokes = async (mapId: string) => {
  const [row] = await core.scope.read(localDatabaseService).select('SELECT strokes_json FROM world_maps WHERE id = ?', [mapId]);
  return (JSON.parse(String(row?.strokes_json)) as { id: string }[]).map((stroke) => stroke.id);
};

/** The editor on its route; leaving goes to "/". */
function showScreen(mapId: string) {
  renderOnRoute(page.api, '/maps/:mapId', `/maps/${mapId}`, <WorldMapScreen mapId={mapId} deliverFile={async () => undefined} />);
}

/** A message from the map page, as its frame's window posts it. */
function fromPage(message: Readonly<Record<string, unknown>>) {
  // The frame has to be mounted at this point, since its window is given as the sender.
  // Dispatching inside act applies the resulting state before the call returns.
  const frame = byKey('map-engine-frame') as HTMLIFrameElement;
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message), source: frame.contentWindow }));
  });
}

async function createdMap(): Promise<string> {
  const book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
  return (await page.api.planning.createWorldMap(book.id, { title: 'Coast', category: '', description: '' }, 7)).id;
}

describe('the world map screen', () => {
  it('says when the map is not there, and its button leaves', async () => {
    showScreen('missing-map');
    await waitFor(() => expect(screenState()?.state).toBe('not-found'));
    expect(byKey('map-not-found')?.textContent).toBe('This map could not be found.');
    await press('map-not-found-close');
    await waitFor(() => expect(byKey('location')?.textContent).toBe('/'));
  });

  it('says the map could not be loaded, and why, when the core refuses to read it', async () => {
    // Unlike the well-formed but absent id above, this one is refused by the core, and the pattern
    // demands some reason after the colon.
    showScreen('not a map id');
    await waitFor(() => expect(byKey('map-load-failed')?.textContent).toMatch(/^The map could not be loaded: .+/));
  });

  it('loads the map, waits for its page, then stores a painted stroke and takes it back on undo', async () => {
    const mapId = await createdMap();
    showScreen(mapId);
    await waitFor(() => expect(screenState()?.state).toBe('editing'));
    expect(byKey('map-title')?.textContent).toBe('Coast');
    expect(byKey('map-web-view')?.dataset.state).toBe('loading');
    expect((byKey('map-undo-button') as HTMLButtonElement).disabled).toBe(true);
    const told: string[] = [];
    // Listening starts before the ready message, because that message is what makes the editor
    // send the map; a later listener could miss it.
    const frameWindow = (byKey('map-engine-frame') as HTMLIFrameElement).contentWindow as Window;
    frameWindow.addEventListener('message', (event) => void told.push(String(JSON.parse(String(event.data)).op)));

    fromPage({ type: 'ready' });
    await waitFor(() => expect(screenState()?.pageReady).toBe('true'));
    expect(byKey('map-web-view')?.dataset.state).toBe('ready');
    // The page is given its map first, then the tool.
    await waitFor(() => expect(told.slice(0, 2)).toEqual(['initMap', 'setTool']));

    // The tool matches the editor's starting tool, so the stroke is stored as sent, id included.
    // With another tool the editor would repaint it with the current one.
    fromPage({ type: 'strokeAdded', stroke: { id: 's_1', tool: 'mountain', radius: '12', points: [10, 20, 30, 40] } });
    // The flag rises in the same step as the edit, while the row is written after the 700 ms
    // debounce and so has to be polled for.
    expect(screenState()?.dirty).toBe('true');
    await waitFor(async () => expect(await storedStrokes(mapId)).toEqual(['s_1']));
    // The row can be visible before the save's promise settles, so the flag gets its own wait.
    await waitFor(() => expect(screenState()?.dirty).toBe('false'));

    await press('map-undo-button');
    // Undo brings back the snapshot taken before the stroke, an empty list, and saves it like an
    // edit. The state it left moves to the redo stack, which enables redo.
    await waitFor(async () => expect(await storedStrokes(mapId)).toEqual([]));
    expect((byKey('map-redo-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows what the page reports as its failure in place of the map', async () => {
    const mapId = await createdMap();
    showScreen(mapId);
    await waitFor(() => expect(screenState()?.state).toBe('editing'));
    fromPage({ type: 'ready' });
    await waitFor(() => expect(screenState()?.pageReady).toBe('true'));
    fromPage({ type: 'error', message: 'No canvas here' });
    await waitFor(() => expect(byKey('map-web-view')?.dataset.state).toBe('error'));
    expect(byKey('map-web-view')?.textContent).toBe('No canvas here');
    // The error takes the frame's place, so no further page message can be sent in this test.
    expect(byKey('map-engine-frame')).toBeNull();
  });

  // No ready message is sent here: panels and tool choice live in the editor and do not wait for
  // the page.
  it('opens and closes the terrain list, the parameters and the pins panel; a chosen brush becomes the tool', async () => {
    const mapId = await createdMap();
    showScreen(mapId);
    await waitFor(() => expect(screenState()?.state).toBe('editing'));

    await press('map-terrain-dropdown');
    expect(byKey('map-terrain-list')).not.toBeNull();
    await press('map-tool-desert');
    expect(byKey('map-terrain-list')).toBeNull();
    expect(byKey('map-terrain-dropdown')?.textContent).toContain('Desert');
    expect(byKey('map-tool-swatch')?.dataset.kind).toBe('desert');

    await press('map-sliders-button');
    expect(byKey('map-params-panel')).not.toBeNull();
    // One press swaps the panels, since opening the pins closes the parameters; the second press
    // below leaves neither open.
    await press('map-locations-button');
    expect(byKey('map-pins-panel')).not.toBeNull();
    expect(byKey('map-params-panel')).toBeNull();
    await press('map-locations-button');
    expect(byKey('map-pins-panel')).toBeNull();
  });
});
