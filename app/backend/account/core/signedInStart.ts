export interface SignedInServices {
  /** Counts the workspace switches: a sign-in that switched the workspace leaves its services to the new one. */
  readonly workspaceGeneration: () => number;
  /** The workspace's services after a sign-in: its sync started and the library linked; never fails. */
  readonly startSignedInServices: () => Promise<void>;
}

/** Runs a sign-in and, when it signed someone in without switching the workspace, that workspace's services. */
export async function signInThenStartServices<T>(
  services: SignedInServices,
  signIn: () => Promise<T>,
  signedIn: (outcome: T) => boolean,
): Promise<T> {
  const generation = services.workspaceGeneration();
  const outcome = await signIn();
  if (signedIn(outcome) && services.workspaceGeneration() === generation) await services.startSignedInServices();
  return outcome;
}
