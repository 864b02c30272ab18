/*
 * Opens the program at a legal location and counts how often the matching page of a web site is
 * fetched: once unprompted, then once more after a click. A small HTTP server on this machine
 * plays the site and notes each requested path in a list that both cases share. It has to be
 * listening before the program starts, because its port is part of the setting handed to the
 * program.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
let site: Server;
/** The paths the program's pages asked the stand-in web site for. */
const asked: string[] = [];

beforeAll(async () => {
  // The maker's web site, played on this machine.
  site = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Policy</title>');
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const { port } = site.address() as AddressInfo;
  world = await startProgramWithBook('Legal Book', { PENMOOR_WEBSITE_URL: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  await stopProgramWithBook(world);
  // The callback comes only once open connections have ended, so the program and its browser are
  // stopped first.
  await new Promise((resolve) => site.close(resolve));
});

const waitLong = { timeout: 30_000 };

describe('the legal pages', () => {
  it.each([
    ['/privacy', 'Privacy Policy', 1280, 800],
    ['/terms', 'Terms of Service', 390, 844],
  ])('%s opens the web site page once by itself, and again from its button', async (location, title, width, height) => {
    const page = await world.browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `legal${location.replace('/', '-')}`);
    // The list is never emptied, so the counts are relative: from 0 before, opening makes it 1 and
    // the button 2.
    const before = asked.filter((path) => path === location).length;
    await openLocation(page, world.program, location);
    await expect.poll(() => page.locator('[data-key="screen-legal-document"] header h1').textContent(), waitLong).toBe(title);
    await expect.poll(() => asked.filter((path) => path === location).length, waitLong).toBe(before + 1);
    await page.screenshot({ path: `${world.program.home}/legal-${width}.png` });

    await page.locator('[data-key="legal-document-open"]').click();
    await expect.poll(() => asked.filter((path) => path === location).length, waitLong).toBe(before + 2);
    await page.locator('[data-key="legal-document-back"]').click();
    await expect.poll(() => new URL(page.url()).pathname, waitLong).toBe('/');
    await page.close();
  });
});
