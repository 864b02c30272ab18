import { useEffect, useState } from 'react';
import { createRpcEndpoint } from '../../../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../../../app/common/rpcFacades';
import { ApiProvider } from '../../../app/common/ui/apiContext';
import { MediaImage } from '../../../app/common/ui/MediaImage';
import { socketTransport } from '../../../app/common/ui/pageConnection';
import type { ImagesFacade } from '../../../app/features/media/imagesApi';
import type { WorkspaceApi } from '../../../app/shell/workspaceApi';

const pageTimer = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/**
 * Web pictures drawn through an images facade the test serves at "?images=" (a WebSocket address), naming pictures
 * of its server at "?pictures=". Without both, nothing is shown.
 */
export function WebImages() {
  const query = new URLSearchParams(window.location.search);
  const socketAddress = query.get('images');
  const pictures = query.get('pictures');
  const [api, setApi] = useState<WorkspaceApi | undefined>(undefined);
  useEffect(() => {
    if (socketAddress === null) return;
    const socket = new WebSocket(socketAddress);
    socket.addEventListener('open', () => {
      const endpoint = createRpcEndpoint(socketTransport(socket), serveFacades({}), pageTimer);
      // The kit page reaches only the images facade; nothing here calls another.
      setApi(remoteFacades<{ images: ImagesFacade }>(endpoint) as unknown as WorkspaceApi);
    });
    return () => socket.close();
  }, [socketAddress]);
  if (api === undefined || pictures === null) return null;
  return (
    <ApiProvider api={api}>
      {[
        ['image-web-fetched', `${pictures}/cover.png`],
        ['image-web-not-image', `${pictures}/page`],
      ].map(([key, source]) => (
        <div key={key} data-key={key} style={{ width: '64px', height: '40px' }}>
          <MediaImage source={source ?? ''} width={64} height={40} errorView={<span data-part="image-refused">×</span>} />
        </div>
      ))}
    </ApiProvider>
  );
}
