import { defineService } from '../../common/workspaceScope';

/** The workspace's handler on the channel while its scope lives; reading it installs it, the scope's end takes it away. */
export interface InstalledLifecycleHandler {
  uninstall(): void;
}

/** A scope of its own (tests, tools) has no channel to serve: nothing is installed. The core provides the real one. */
export const lifecycleHandlerService = defineService('lifecycleHandler', (): InstalledLifecycleHandler => ({ uninstall: () => {} }));
