/*
 * Walks through the grammar settings screen once on a wide and once on a narrow window: it changes
 * the choices, reloads the page and reads them back. Both rounds run on the one program started
 * here, so a round must cope with what the one before it left. The helpers find a field by its
 * data-key and read the text its select shows.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
/**
 * Names the folder for the pictures; when it is unset, none are taken.
 */
const shots = process.env.PENMOOR_SHOTS;

beforeAll(async () => {
  world = await startProgramWithBook('Tide Tables');
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const shown = (page: Page, name: string) => key(page, name).locator('[data-part="select-shown"]').textContent();

async function pick(page: Page, field: string, text: string): Promise<void> {
  await key(page, field).locator('[data-part="select-trigger"]').click();
  // The items are looked up on the whole page, not inside the field. The text matches any item
  // containing it, so the first is taken, and the exact comparison below catches a wrong one.
  await page.locator('[data-part="select-item"]', { hasText: text }).first().click();
  await expect.poll(() => shown(page, field)).toBe(text);
}

describe('the grammar settings screen', () => {
  for (const [label, viewport] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ] as const) {
    it(`opens from the settings, waits for the service and keeps each choice over a reload (${label})`, async () => {
      const page = await world.browser.newPage({ viewport });
      screenshotOnFailure(page, `grammar-settings-${label}`);
      await openLocation(page, world.program, '/settings');
      await key(page, 'settings-open-grammar').click();
      await expect.poll(() => key(page, 'grammar-settings').count(), { timeout: 15_000 }).toBe(1);
      await expect.poll(() => shown(page, 'grammar-language'), { timeout: 15_000 }).toBe('Detect automatically');
      // The stand-in loads its languages after the warm-up and one poll; the warming line then goes.
      await expect.poll(() => key(page, 'grammar-settings-languages').getAttribute('data-served'), { timeout: 20_000 }).toBe('2');
      await expect.poll(() => key(page, 'grammar-settings-warming').count(), { timeout: 15_000 }).toBe(0);
      // Each round picks a different variant, so a value left by the first cannot pass for the
      // choice of the second.
      const variant = label === 'wide' ? 'British English' : 'Australian English';
      await pick(page, 'grammar-variant', variant);
      await pick(page, 'grammar-mother-tongue', 'Polish');
      const strict = key(page, 'grammar-strict').locator('button[role="switch"]');
      // The starting value is read, not assumed, so the test holds whether the switch begins on or
      // off.
      const wasStrict = await strict.getAttribute('aria-checked');
      await key(page, 'grammar-strict').click();
      await expect.poll(() => strict.getAttribute('aria-checked')).not.toBe(wasStrict);
      if (shots !== undefined) await page.screenshot({ path: `${shots}/grammar-settings-${label}.png`, fullPage: true });

      await page.reload();
      // Polled because the page is being built again; the choices after it are then read once.
      await expect.poll(() => shown(page, 'grammar-variant'), { timeout: 15_000 }).toBe(variant);
      expect(await shown(page, 'grammar-mother-tongue')).toBe('Polish');
      expect(await key(page, 'grammar-strict').locator('button[role="switch"]').getAttribute('aria-checked')).not.toBe(wasStrict);
      expect(await key(page, 'grammar-settings-sign-in').count()).toBe(0);

      // A language of its own leaves the variant to that language.
      await pick(page, 'grammar-language', 'German');
      await expect.poll(() => key(page, 'grammar-variant').locator('[data-part="select-trigger"]').isDisabled()).toBe(true);
      // Each round starts by expecting 'Detect automatically', so German must not stay behind in
      // the shared program.
      await pick(page, 'grammar-language', 'Detect automatically');
      // After the reload nothing is left below the screen, so back leads home.
      await key(page, 'grammar-settings-back').click();
      await expect.poll(() => key(page, 'route-home').count(), { timeout: 15_000 }).toBe(1);
      await page.close();
    }, 120_000);
  }
});
