/*
 * Runs the real program with a real browser through start-up: the gate, the error screen with its
 * retry and menu, the stored theme, the icon and licences, reduced motion and the worker mode. The
 * two start helpers add what they launch to one shared list, which the closing hook stops after
 * the shared browser has closed. Tests of a failing start put a folder where a file belongs, and
 * two of them remove it again so that the retry can succeed. What the screen shows is polled,
 * because the page and the program work at their own pace.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  launchBrowser,
  programCommand,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
} from './harness';

let browser: Browser;
/**
 * Filled as soon as a program has started, so one whose test fails halfway is still stopped at the
 * end.
 */
const programs: RunningProgram[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined here if its launch failed, whatever its declared type says.
  await browser?.close();
  // The theme test has already stopped its first program by now, so stop has to bear a second
  // call.
  for (const program of programs) await program.stop();
});

/** A program started signed out (the guest workspace), or signed in as the test writer. */
async function started(signedIn = false): Promise<RunningProgram> {
  const program = await startProgram({}, { signedIn });
  programs.push(program);
  return program;
}

/**
 * A guest program whose workspace cannot be prepared: a folder stands where the selection file belongs, and fails
 * its write until the test removes it. It is there before the program starts, which opens the workspace at once.
 */
async function startedBlocked(): Promise<{ program: RunningProgram; blocker: string }> {
  const home = await temporaryHome();
  const blocker = path.join(home, 'support', 'penmoor_workspace.json');
  // Making the path recursively creates the support folder too. A directory with the file's own
  // name is what makes the write of that file fail.
  await fs.mkdir(blocker, { recursive: true });
  const program = await startProgram({ PENMOOR_HOME: home }, { signedIn: false });
  programs.push(program);
  // The path goes back to the test, which can remove the folder there and later read the file that
  // takes its place.
  return { program, blocker };
}

/**
 * Both expressions are strings evaluated inside the page, and each gives a plain number to poll.
 */
const gateCount = 'document.querySelectorAll(\'[data-key="startup-gate"]\').length';
/**
 * Gives 0 while the root is not in the page yet, so polling carries on instead of failing on a
 * missing element.
 */
const rootChildren = 'document.querySelector(\'[data-key="root-tree"]\')?.childElementCount ?? 0';

describe('start-up', () => {
  it('goes through the gate to the workspace root and saves the guest selection', async () => {
    const program = await started();
    const page = await browser.newPage();
    screenshotOnFailure(page, 'startup-gate-to-root');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.evaluate(rootChildren)).toBeGreaterThan(0);
    // Checked after the root has children: the gate count is also 0 on a page that has drawn
    // nothing yet, so this check alone could pass too early.
    await expect.poll(() => page.evaluate(gateCount)).toBe(0);
    // Signed out, the root shows the sign-in page.
    await expect.poll(() => page.locator('[data-key="route-signIn"]').count()).toBe(1);
    // Read once without polling, so the selection must already be on disk when the sign-in page
    // shows. A guest is stored as a null user.
    expect(await fs.readFile(path.join(program.home, 'support', 'penmoor_workspace.json'), 'utf8')).toBe('{"user":null}');
    expect(await page.title()).toBe('Penmoor');
    await page.close();
  });

  it('shows the start-up error screen when the workspace cannot be prepared, and its retry works', async () => {
    const { program, blocker } = await startedBlocked();
    const page = await browser.newPage();
    screenshotOnFailure(page, 'startup-error-retry');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="startup-error"]').count()).toBe(1);
    expect(await page.locator('[data-key="startup-error"] h1').textContent()).toBe('Could not open local library');
    // The cause is removed before the click, so the retry meets a path it can write to.
    await fs.rm(blocker, { recursive: true });
    await page.locator('[data-key="startup-retry"]').click();
    await expect.poll(() => page.evaluate(gateCount)).toBe(0);
    // The same path now reads as a file, which shows that the retry itself wrote the selection
    // where the folder stood.
    expect(await fs.readFile(blocker, 'utf8')).toBe('{"user":null}');
    await page.close();
  });

  it("draws a returning writer's first frame in the stored theme, never turning to it from the default one", async () => {
    const first = await started(true);
    const core = await connectCoreClient(await first.newAddress());
    const api = remoteFacades<WorkspaceApi>(core);
    // The workspace is opened through the core connection, without a page, so that the theme can
    // be stored before any page is drawn.
    await api.startup.initializeWorkspace();
    await api.settings.setThemeMode('dark');
    core.close();
    // The first run ends before the second starts, because both use the same home.
    await first.stop();
    const program = await startProgram(
      { PENMOOR_HOME: first.home },
      { signedIn: true, ...(first.standIn ? { standIn: first.standIn } : {}) },
    );
    programs.push(program);
    const page = await browser.newPage();
    screenshotOnFailure(page, 'startup-stored-theme');
    // From the page's first moment: the frame's brightness and background in every animation frame that draws it.
    await page.addInitScript(`(() => {
      window.frameThemes = [];
      const look = () => {
        const frame = document.querySelector('[data-key="app-frame"]');
        if (frame) window.frameThemes.push(frame.dataset.brightness + ' ' + getComputedStyle(frame).backgroundColor);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="home-library-totals"]').count(), { timeout: 15_000 }).toBe(1);
    // The first callback runs before a frame is painted and the second one a frame later, so the
    // sampler has also seen the home screen drawn.
    await page.evaluate('new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))');
    const themes = (await page.evaluate('window.frameThemes')) as string[];
    expect(themes.length).toBeGreaterThan(0);
    // One distinct value over all samples means no change of theme. A first frame in the default
    // theme followed by a dark one would give two values and fail here.
    expect(new Set(themes)).toEqual(new Set([themes[0]]));
    // Needed beside the check above, which a page that stayed in the default theme throughout
    // would also pass.
    expect(themes[0]).toMatch(/^dark /);
    await page.close();
  });

  it("shows the program's icon with no failed request, and lists the licences of the packages it ships", async () => {
    const program = await started(true);
    const page = await browser.newPage();
    screenshotOnFailure(page, 'startup-icon-licences');
    // Both listeners are attached before the page loads, so errors and failed requests of the very
    // first load are collected too.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    // Decoding the image in the page shows that the bytes are a usable picture, and its natural
    // size is known only after that.
    const icon = await page.evaluate(`(async () => {
      const response = await fetch('/assets/icons/penmoor-ui-icon.png');
      const image = new Image();
      image.src = URL.createObjectURL(await response.blob());
      await image.decode();
      return { status: response.status, type: response.headers.get('content-type'), width: image.naturalWidth, height: image.naturalHeight };
    })()`);
    expect(icon).toEqual({ status: 200, type: 'image/png', width: 144, height: 144 });
    expect(failures).toEqual([]);
    await page.close();

    const core = await connectCoreClient(await program.newAddress());
    try {
      const licences = await remoteFacades<WorkspaceApi>(core).startup.licences();
      // One entry can cover several packages that share a licence text, so the search looks inside
      // each entry's package list.
      const named = (name: string) => licences.find((entry) => entry.packages.includes(name));
      expect(named('react')?.text).toContain('MIT License');
      // A package the program's packages depend on is listed too; the tools of development are not.
      expect(named('scheduler')?.text).toContain('Permission is hereby granted');
      expect(named('vitest')).toBeUndefined();
      expect(licences.every((entry) => entry.packages.length > 0 && entry.text.trim() !== '')).toBe(true);
    } finally {
      // This connection is in no shared list, so it is closed here even when an expectation above
      // fails.
      core.close();
    }
  });

  it("offers the window's menu on the start-up error screen, and its Exit ends the program", async () => {
    // The blocking folder is left in place, so the error screen stays up while the menu is used.
    const { program } = await startedBlocked();
    const page = await browser.newPage();
    screenshotOnFailure(page, 'startup-error-menu');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="startup-error"]').count()).toBe(1);
    await page.locator('[data-key="window-menu-button"]').click();
    // The picture is left in the temporary folder to be looked at; nothing compares it.
    await page.screenshot({ path: path.join(os.tmpdir(), 'penmoor-startup-error-menu.png') });
    await page.locator('[data-key="window-menu-exit"]').click();
    // The exit code is null while the program runs and stays null if a signal ends it, so only an
    // orderly exit gives 0.
    await expect.poll(() => program.process.exitCode, { timeout: 15_000 }).toBe(0);
    expect(program.stderr()).toContain('Stopping: Exit was chosen');
  });

  it('keeps the progress thumb still under reduced motion', async () => {
    const { program, blocker } = await startedBlocked();
    // Reduced motion is set for a whole browser context, so this page gets its own, and closing
    // the context closes the page.
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await context.newPage();
    screenshotOnFailure(page, 'startup-reduced-motion');
    await page.goto(program.pageUrl);
    await expect.poll(() => page.locator('[data-key="startup-error"]').count()).toBe(1);
    await fs.rm(blocker, { recursive: true });
    // While the retry runs the splash shows; its thumb fills the track and carries no movement.
    const thumb = await page.evaluate(`new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const element = document.querySelector('[data-key="startup-loading-thumb"]');
        if (!element) return;
        observer.disconnect();
        resolve({ width: element.getBoundingClientRect().width, transform: element.style.transform });
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-key="startup-retry"]').click();
    })`);
    // The observer is set up before the click inside the page, so the thumb is measured when it
    // first appears, however briefly the splash shows. An empty inline transform means it has not
    // been shifted.
    expect(thumb).toEqual({ width: 160, transform: '' });
    await expect.poll(() => page.evaluate(gateCount)).toBe(0);
    await context.close();
  });

  it('runs the worker mode and exits 0', async () => {
    const home = await temporaryHome('penmoor-e2e-worker');
    // The first part of the command is dropped because the running Node executable takes its
    // place.
    const child = spawn(process.execPath, [...programCommand().slice(1), '--scheduled', '--background-worker'], {
      env: { ...process.env, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none' },
      stdio: 'ignore',
    });
    // A worker ended by a signal gives null here, which the check for 0 refuses as well.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
  });
});
