import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProvider, type ServedApi } from '../../common/ui/apiContext';
import { ContentProtectionScope } from './ContentProtectionScope';

afterEach(cleanup);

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
    await act(async () => {});
    expect(sent).toEqual([true]);
    view.rerender(page(false, true));
    await act(async () => {});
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
    expect(sent).toEqual([]);
  });
});
