/*
 * Runs the authentication service against a real database file in a temporary folder, with a clock
 * the test sets by hand. Mails are collected in an array instead of being delivered, so the test
 * can follow their links through the same handler that sent them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from './attemptWindows';
import { RESET_CODE_LIFETIME_MS, type RecordedMail, StandInAuthService } from './authService';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-auth-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const writer: Caller = { own: true, peer: 'loopback' };
const post = (pathname: string, body: Record<string, unknown>) => ['POST', new URL(pathname, 'http://127.0.0.1'), body] as const;

describe('the reset links of the authentication service', () => {
  it('open for an hour after they were sent, and only the newest of an account', async () => {
    let now = 1_000_000;
    const mails: RecordedMail[] = [];
    const service = new StandInAuthService(
      path.join(folder, 'auth.db'),
      () => 'http://127.0.0.1',
      (mail) => mails.push(mail),
      () => {},
      () => now,
    );
    try {
      await service.handle(...post('/v1/signUp', { email: 'writer@example.com', password: 'a-password' }), new URLSearchParams(), writer);
      const sendReset = () =>
        service.handle(...post('/v1/sendPasswordReset', { email: 'writer@example.com' }), new URLSearchParams(), writer);
      // A GET only shows the form and leaves the code unspent, so one link can be opened
      // repeatedly.
      const opens = async (mail: RecordedMail | undefined) =>
        (await service.handle('GET', new URL(mail?.link ?? ''), {}, new URLSearchParams(), writer))?.status;
      await sendReset();
      await sendReset();
      // Sign-up records no mail, so the two entries are the two resets.
      expect([await opens(mails[0]), await opens(mails[1])]).toEqual([400, 200]);
      // Sent at 1,000,000 and opened 3,599,999 ms later, the cutoff is 999,999 and the code still
      // counts; one millisecond more makes them equal, which refuses it.
      now += RESET_CODE_LIFETIME_MS - 1;
      expect(await opens(mails[1])).toBe(200);
      now += 1;
      expect(await opens(mails[1])).toBe(400);
    } finally {
      service.close();
    }
  });
});
