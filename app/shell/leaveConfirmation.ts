/** What leaving from the home page needs of the program around it. */
export interface LeavePorts {
  /** Saves everything still unsaved. */
  save(): Promise<void>;
  /** Asks the writer; true to leave. */
  confirm(): Promise<boolean>;
  /** Asks the host to close the window, through its own close negotiation. */
  close(): Promise<void>;
  /** Tells the writer the save failed. */
  saveFailed(): void;
  mounted(): boolean;
}

/**
 * Leaving the application from the home page: the save starts at once, beside the question; the window closes only
 * after the save succeeded. A second request while one runs is ignored.
 */
export function createLeaveConfirmation(ports: LeavePorts) {
  let inProgress = false;
  return {
    get inProgress() {
      return inProgress;
    },
    async requestLeave(): Promise<void> {
      if (inProgress || !ports.mounted()) return;
      inProgress = true;
      try {
        const saved = ports.save().then(
          () => true,
          () => false,
        );
        const confirmed = await ports.confirm();
        if (!confirmed || !ports.mounted()) return;
        if (await saved) await ports.close();
        else ports.saveFailed();
      } finally {
        inProgress = false;
      }
    },
  };
}
