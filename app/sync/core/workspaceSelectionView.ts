import { defineService } from '../../common/workspaceScope';

/**
 * How the device keeps its libraries, as the account link reads it: once the workspace selection is set up, each
 * account has a database of its own and the selected user names its owner; before that one database is shared.
 */
export interface WorkspaceSelectionView {
  readonly initialized: boolean;
  /** The id of the selected workspace user; undefined for the guest's workspace. */
  readonly userId: string | undefined;
}

/** The program start gives the real selection; a scope made without one shares one database. */
export const workspaceSelectionService = defineService('workspaceSelection', (): (() => WorkspaceSelectionView) => () => ({
  initialized: false,
  userId: undefined,
}));
