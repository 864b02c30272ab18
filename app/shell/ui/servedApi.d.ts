import type { WorkspaceApi } from '../workspaceApi';

// Every page file reads the workspace API through the common API context.
declare module '../../common/ui/apiContext' {
  interface ServedApiDeclaration {
    readonly api: WorkspaceApi;
  }
}
