/*
 * Asks the core once per API object to describe itself, and separately follows a stream of the
 * number of connected pages. The two are drawn independently, so the count can appear before the
 * description, or beside a failure message.
 */
import { useEffect, useState } from 'react';
import { useApi, useStream } from '../../common/ui/apiContext';
import type { AppDescription } from '../workspaceApi';
import { HostWindow } from './HostWindow';

/** The minimal root until the start-up gate exists: the program's name and its live link to the core. */
export function FirstPage() {
  const api = useApi();
  const [description, setDescription] = useState<AppDescription | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const pages = useStream((a) => a.app.connectedPages$(), []);

  useEffect(() => {
    // The answer may arrive after the component has unmounted or the API has changed; the cleanup
    // clears this flag so that such a late answer sets no state.
    let mounted = true;
    api.app.describe().then(
      (value) => mounted && setDescription(value),
      (error: Error) => mounted && setFailure(error.message),
    );
    return () => {
      mounted = false;
    };
  }, [api]);

  return (
    <main data-key="first-page">
      <h1>Penmoor</h1>
      <HostWindow />
      {failure && <p data-key="core-failure">{failure}</p>}
      {description && (
        <p data-key="core-status">
          Connected to its core: {description.name} {description.version} on {description.operatingSystem}, {description.workspace}
        </p>
      )}
      {pages.status === 'value' && <p data-key="connected-pages">Pages connected: {pages.value}</p>}
    </main>
  );
}
