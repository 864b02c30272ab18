import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { ApiProvider, type ServedApi } from '../../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../../common/ui/ComponentThemeScope';
import { PageStackProvider } from '../../../../frame/ui/pageStack';

export const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
export const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
export const type = (key: string, text: string) =>
  act(async () => fireEvent.change(byKey(key) as HTMLElement, { target: { value: text } }));

/** The route the screen is on, shown as "location". */
function Where() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/** A map screen on its route at the start, with the route shown beside it and every other route empty. */
export function renderOnRoute(api: ServedApi, route: string, start: string, screen: ReactNode): void {
  const router = createMemoryRouter(
    [
      {
        path: route,
        element: (
          <PageStackProvider>
            {screen}
            <Where />
          </PageStackProvider>
        ),
      },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: [start] },
  );
  render(
    <ApiProvider api={api}>
      <ComponentThemeScope hostsModals>
        <RouterProvider router={router} />
      </ComponentThemeScope>
    </ApiProvider>,
  );
}
