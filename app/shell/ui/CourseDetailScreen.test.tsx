import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { ApiProvider } from '../../common/ui/apiContext';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { courseCacheFilesRead, courseMemoryCache } from '../../features/courses/core/courseLoader';
import { courseProgressStoreService } from '../../features/courses/core/courseProgressStore';
import { PageStackProvider } from '../../frame/ui/pageStack';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { CourseDetailScreen } from './CourseDetailScreen';

let folder: string;
let standIn: StandIn;
let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-course-screen-'));
  standIn = await startStandIn({ folder });
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace, {
    backendUrl: standIn.baseUrl,
  }));
});

afterEach(async () => {
  cleanup();
  courseMemoryCache.clear();
  courseCacheFilesRead.clear();
  page.close();
  await core.dispose();
  await workspace.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The property is configurable so that a later call can define it again, and the event tells
 * listeners to read the new value. The width stays set for the tests that follow until the next
 * call.
 */
function resize(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The course id comes in as a prop, so the route needs no parameter. The path matches any address,
 * which keeps the screen drawn after a tap on a lesson pushes that lesson's location.
 */
function show(courseId: string) {
  const router = createMemoryRouter([
    {
      path: '*',
      element: (
        <PageStackProvider>
          <CourseDetailScreen courseId={courseId} />
        </PageStackProvider>
      ),
    },
  ]);
  return render(
    <ApiProvider api={page.api}>
      <RouterProvider router={router} />
    </ApiProvider>,
  );
}

const course = (lessons: { id: string; title: string; minutes?: number }[]) => ({
  course: { id: 'craft', title: 'Craft of Scenes', description: 'Scenes that turn.', lessons },
});

describe('the course screen', () => {
  it('shows the summary and the lessons, continuing with the last opened lesson, in two panes from 900 wide', async () => {
    resize(1000);
    standIn.script('GET', '/api/courses/craft', {
      body: course([
        { id: 'a', title: 'Goals', minutes: 5 },
        { id: 'b', title: 'Turns' },
      ]),
    });
    // Recorded before the render: b is the second lesson, index 1, so row 2 must carry the
    // continue mark.
    await core.scope.read(courseProgressStoreService).recordLessonOpened('craft', 'b');
    show('craft');
    await waitFor(() => expect(byKey('course-detail-view')).not.toBeNull());
    expect(byKey('course-app-bar-title')?.textContent).toBe('Craft of Scenes');
    expect(byKey('course-two-panes')).not.toBeNull();
    expect(byKey('course-lesson-count')?.textContent).toBe('2 lessons');
    await waitFor(() => expect(byKey('course-lesson-2')?.dataset.continue).toBe('true'));
    expect(byKey('course-continue')?.textContent).toBe('Continue');
    // Opening lesson a records it, and the progress stream then moves the mark from row 2 to row 1
    // without the course being rendered anew by the test.
    fireEvent.click(byKey('course-lesson-1') as HTMLElement);
    await waitFor(() => expect(byKey('course-lesson-1')?.dataset.continue).toBe('true'));
  });

  it('continues with lesson 1 when the last opened lesson was removed, and starts a course without progress', async () => {
    resize(600);
    standIn.script('GET', '/api/courses/craft', { body: course([{ id: 'a', title: 'Goals' }]) });
    // No lesson has this id, so the continue index falls back to 0, which is row 1.
    await core.scope.read(courseProgressStoreService).recordLessonOpened('craft', 'removed');
    show('craft');
    await waitFor(() => expect(byKey('course-one-column')).not.toBeNull());
    expect(byKey('course-lesson-1')?.dataset.continue).toBe('true');
  });

  it('shows "coming soon" and no continue action for a course without lessons', async () => {
    standIn.script('GET', '/api/courses/craft', { body: course([]) });
    show('craft');
    await waitFor(() => expect(byKey('course-coming-soon')?.textContent).toContain('Coming soon'));
    expect(byKey('course-continue')).toBeNull();
  });

  it('says a course the backend does not know, or an empty id, is not found', async () => {
    standIn.script('GET', '/api/courses/gone', { status: 404, error: 'not_found' });
    show('gone');
    await waitFor(() => expect(byKey('not-available-message')?.textContent).toBe('No courses found.'));
    // The queries search the whole document, so the first screen has to go, or its message would
    // satisfy the second expectation too.
    cleanup();
    show('');
    await waitFor(() => expect(byKey('not-available-message')?.textContent).toBe('No courses found.'));
  });

  it('offers a retry after a failed load, which loads the course again', async () => {
    standIn.script('GET', '/api/courses/craft', { status: 503, error: 'unavailable' });
    show('craft');
    await waitFor(() => expect(byKey('course-retry')).not.toBeNull());
    // The good answer is in place before the click, because the click starts the new load.
    standIn.script('GET', '/api/courses/craft', { body: course([{ id: 'a', title: 'Goals' }]) });
    await act(async () => fireEvent.click(byKey('course-retry') as HTMLElement));
    await waitFor(() => expect(byKey('course-detail-view')).not.toBeNull());
  });
});
