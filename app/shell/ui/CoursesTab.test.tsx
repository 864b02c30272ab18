import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { ApiProvider } from '../../common/ui/apiContext';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { courseProgressStoreService } from '../../features/courses/core/courseProgressStore';
import { localMediaCacheInsert, replaceMediaRows } from '../../features/media/core/localMediaCacheRows';
import { mediaCachedEvents } from '../../features/media/core/mediaEvents';
import { mediaCacheKey } from '../../features/media/mediaReferences';
import { PageStackProvider } from '../../frame/ui/pageStack';
import { defaultShellInputs, ShellInputsProvider } from '../../frame/ui/shellInputs';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { CourseCard } from './CoursesTab';
import { HomePage } from './HomePage';

let folder: string;
let standIn: StandIn;
let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-courses-tab-'));
  standIn = await startStandIn({ folder });
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace, {
    backendUrl: standIn.baseUrl,
  }));
});

// Taken down from the outside in: the rendered tree, then the page and the core it speaks to, then
// the workspace and the server, and last the folder that server was given.
afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Prints the router's current path into the document, so that a test can see where a tap led. It
 * has to be rendered inside the router, as useLocation works only there.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

function show() {
  // No test here opens a book or a chapter, so both resolvers answer that there is none.
  const inputs = defaultShellInputs({ resolveBook: async () => undefined, resolveChapter: async () => undefined }, null);
  const element = (
    <PageStackProvider>
      <HomePage />
      <Location />
    </PageStackProvider>
  );
  // One route matches every address, so the home page and the address probe both stay drawn after
  // a card pushes its course.
  const router = createMemoryRouter([{ path: '*', element }]);
  return render(
    <ApiProvider api={page.api}>
      <ShellInputsProvider inputs={inputs}>
        <RouterProvider router={router} />
      </ShellInputsProvider>
    </ApiProvider>,
  );
}

describe('the courses tab', () => {
  it('shows the courses that have lessons with the progress of each, and opens one', async () => {
    // Gives one course a progress record before the render; the other is left without one, so that
    // the two cards can be told apart by their continue badge.
    await core.scope.read(courseProgressStoreService).recordLessonOpened('standin-revision', 'r1');
    show();
    fireEvent.click(byKey('home-tab-courses') as HTMLElement);
    await waitFor(() => expect(byKey('courses-tab')).not.toBeNull());
    // The badge counts just the courses with lessons. The coming-soon course is left out of the
    // count and has no card, as the next expectation shows.
    expect(byKey('home-tab-courses-badge')?.textContent).toBe('2');
    expect(byKey('course-card-standin-coming-soon')).toBeNull();
    // The card can be drawn before the progress stream has delivered, so the badge is waited for.
    // Once it is there, progress has arrived, and its absence on the other card means something.
    await waitFor(() => expect(byKey('course-card-standin-revision')?.textContent).toContain('Continue'));
    expect(byKey('course-card-standin-first-draft')?.textContent).not.toContain('Continue');
    fireEvent.click(byKey('course-card-standin-first-draft') as HTMLElement);
    await waitFor(() => expect(byKey('location')?.textContent).toBe('/courses/standin-first-draft'));
  });

  it('offers Retry when the catalogue cannot be loaded, and shows it once it can', async () => {
    standIn.script('GET', '/api/courses', { status: 503, error: 'unavailable' });
    show();
    fireEvent.click(byKey('home-tab-courses') as HTMLElement);
    await waitFor(() => expect(byKey('courses-retry')).not.toBeNull());
    fireEvent.click(byKey('courses-retry') as HTMLElement);
    await waitFor(() => expect(byKey('course-card-standin-revision')).not.toBeNull());
  });
});

describe('the picture of a course card', () => {
  it('shows the placeholder until the cache announces the picture, then draws the cached copy', async () => {
    // An internal address: the core's guarded fetcher refuses it at once, so only the cached copy can draw it.
    const cover = 'https://127.0.0.1/cover.svg';
    const course = {
      id: 'c1',
      title: 'Dialogue',
      description: '',
      imageUrl: cover,
      lessons: [{ id: 'l1', title: 'Said', minutes: 5, body: '' }],
      updatedAt: null,
    };
    // The card needs the api but neither a router nor a page stack, since opening a course is left
    // to its onTap. Without that callback the button is disabled, which does not affect the
    // picture. A width of 200 makes the picture 125 high.
    render(
      <ApiProvider api={page.api}>
        <CourseCard course={course} hasProgress={false} fraction={0} onTap={undefined} width={200} />
      </ApiProvider>,
    );
    const card = () => byKey('course-card-c1') as HTMLElement;
    await waitFor(() => expect(card().querySelector('[data-part="course-image-placeholder"]')).not.toBeNull());
    const svg = new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    // The row is stored under the key derived from the picture's address, the same key that is
    // announced below. It is written first because the event carries only the key: whoever hears
    // it has to find the bytes already there.
    await replaceMediaRows(core.scope.read(localDatabaseService), [
      localMediaCacheInsert(mediaCacheKey(cover), 'image/svg+xml', null, svg, null, 1),
    ]);
    mediaCachedEvents.add(mediaCacheKey(cover));
    // A blob address shows that the picture is drawn from the stored bytes and not from the
    // cover's own address.
    await waitFor(() => expect(card().querySelector('img[data-part="media-image"]')?.getAttribute('src')).toMatch(/^blob:/));
    expect(card().querySelector('[data-part="course-image-placeholder"]')).toBeNull();
  });
});
