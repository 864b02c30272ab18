import path from 'node:path';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../standin/standIn';
import { FileSecureStore } from '../../common/core/secureStore';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { TranslationService } from '../../common/l10n/translations';
import { MethodChannelRegistry } from '../../common/methodChannels';
import { ApiProvider } from '../../common/ui/apiContext';
import { ProgramStart } from '../../startup/core/programStart';
import { createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage } from '../core/inProcessPage';
import { heardAccount } from '../testing/heardAccount';
import { SignInFrame } from './SignInFrame';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // Taking the steps out with splice empties the list, so a step does not run again after the next
  // test; reversing undoes the latest set-up first.
  for (const step of cleanups.splice(0).reverse()) await step();
});

/** A core whose writer is signed in with a session. */
async function signedInPage() {
  const root = temporaryFolder('penmoor-signin-frame');
  const standIn = await startStandIn({ folder: path.join(root, 'standin') });
  const folders = {
    applicationSupport: path.join(root, 'support'),
    cache: path.join(root, 'cache'),
    documents: path.join(root, 'documents'),
    temporary: path.join(root, 'temp'),
  };
  const programStart = new ProgramStart({
    folders: () => folders,
    channels: new MethodChannelRegistry(),
    backendUrl: standIn.baseUrl,
    translations: new TranslationService(),
    secureStore: new FileSecureStore(path.join(root, 'secrets')),
  });
  const core = createApplicationCore({ programStart });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  // The session goes straight into the account, before anything is rendered, so no test has to
  // pass through the form.
  await programStart.account.applySessionResponse({
    accessToken: 'sat_test',
    user: { id: 'u1', email: 'ada@example.com', emailVerified: true },
  });
  cleanups.push(async () => {
    page.close();
    await core.dispose();
    await programStart.dispose();
    await standIn.close();
  });
  return page.api;
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the sign-in frame', () => {
  // Only standalone without fromRoute gives the frame a theme of its own. That row also expects
  // the form although the writer has a session.
  it.each([
    { name: 'the route table', standalone: false, fromRoute: true, ownTheme: false, openApp: true },
    { name: "the root's sign-in branch", standalone: false, fromRoute: false, ownTheme: false, openApp: true },
    { name: 'the page run alone', standalone: true, fromRoute: false, ownTheme: true, openApp: false },
  ])('shown by $name keeps its own theme: $ownTheme, and counts the writer as signed in: $openApp', async (row) => {
    const { api, heard } = heardAccount(await signedInPage());
    render(
      <ApiProvider api={api}>
        <SignInFrame standalone={row.standalone} fromRoute={row.fromRoute} from={undefined} goTo={() => {}} isOwnLocation={() => true} />
      </ApiProvider>,
    );
    // The form is also what shows before the account is known, so the frame is judged once it has the account.
    await waitFor(() => expect(heard.some((snapshot) => snapshot.user !== null && snapshot.hasSession)).toBe(true));
    // Hearing the snapshot does not mean React has drawn it; the empty act lets pending updates
    // settle before the document is read.
    await act(async () => {});
    expect(byKey(row.openApp ? 'signin-open-app-button' : 'terms-agreement-box')).not.toBeNull();
    const frame = byKey('standalone-signin') as HTMLElement | null;
    expect(frame !== null).toBe(row.ownTheme);
    if (frame !== null) {
      // The expected values are the fixed palette without its leading alpha byte: 0xff141414
      // becomes #141414.
      expect(frame.style.getPropertyValue('--pm-background')).toBe('#141414');
      expect(frame.style.getPropertyValue('--pm-foreground')).toBe('#F2F2F2');
      expect(frame.style.getPropertyValue('--pm-surface')).toBe('#1E1E1E');
      expect(byKey('signin-open-app-button')).toBeNull();
    }
  });
});
