import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import { ApiProvider, type ServedApi } from '../../common/ui/apiContext';
import { ContentProtectionScope } from './ContentProtectionScope';

afterEach(cleanup);

// Set before any scope asks: the refusals of every test here count.
const captureLog: string[] = [];
setLogSink((level, area, message) => {
  if (area === 'capture') captureLog.push(`${level} ${message}`);
});

function recordingApi() {
  const sent: boolean[] = [];
  const api = {
    shell: {
      setContentProtection: (enabled: boolean) => {
        sent.push(enabled);
        return Promise.resolve(false);
      },
    },
  } as unknown as ServedApi;
  return { api, sent };
}

describe('the content protection scope', () => {
  it('asks once when the first of two scopes comes and once when the last goes, also under StrictMode', async () => {
    const { api, sent } = recordingApi();
    const page = (first: boolean, second: boolean) => (
      <StrictMode>
        <ApiProvider api={api}>
          {first && <ContentProtectionScope enabled>a</ContentProtectionScope>}
          {second && <ContentProtectionScope enabled>b</ContentProtectionScope>}
        </ApiProvider>
      </StrictMode>
    );
    const view = render(page(true, true));
    // A release waits in a microtask; without this pause the list would be read before it could
    // run.
    await act(async () => {});
    // StrictMode runs each effect, its cleanup and the effect again, yet one request is expected:
    // the count goes from 0 to 1 with a request and from 1 to 2 without.
    expect(sent).toEqual([true]);
    view.rerender(page(false, true));
    await act(async () => {});
    // One scope still holds protection, so the count falls from 2 to 1 and nothing is sent.
    expect(sent).toEqual([true]);
    view.rerender(page(false, false));
    await act(async () => {});
    expect(sent).toEqual([true, false]);
  });

  it('sends nothing while its setting is off', async () => {
    const { api, sent } = recordingApi();
    const view = render(
      <ApiProvider api={api}>
        <ContentProtectionScope enabled={false}>a</ContentProtectionScope>
      </ApiProvider>,
    );
    view.unmount();
    await act(async () => {});
    // Unmounting must not send a release either, since the scope never took a hold.
    expect(sent).toEqual([]);
  });

  it('says once that the host refused or failed, however often it is asked, and keeps asking', async () => {
    const sent: boolean[] = [];
    // Held in a variable so that the test can turn a refusing host into a failing one halfway.
    let answer: () => Promise<boolean> = () => Promise.resolve(false);
    const api = {
      shell: {
        setContentProtection: (enabled: boolean) => {
          sent.push(enabled);
          return answer();
        },
      },
    } as unknown as ServedApi;
    const page = (shown: boolean) => (
      <ApiProvider api={api}>{shown && <ContentProtectionScope enabled>a</ContentProtectionScope>}</ApiProvider>
    );
    const view = render(page(true));
    await act(async () => {});
    view.rerender(page(false));
    await act(async () => {});
    answer = () => Promise.reject(new Error('no channel'));
    view.rerender(page(true));
    await act(async () => {});
    view.rerender(page(false));
    await act(async () => {});
    // The refusals and the failure do not stop later requests: each mount and unmount still sends
    // its own.
    expect(sent).toEqual([true, false, true, false]);
    // One line for the whole run of tests, across both kinds of failure.
    expect(captureLog).toHaveLength(1);
    expect(captureLog[0]).toMatch(/^warn Capture protection was not applied/);
  });
});
