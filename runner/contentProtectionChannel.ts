import { createLogger } from '../app/common/log';
import { CONTENT_PROTECTION_CHANNEL, type MethodCallHandler, methodTable } from '../app/common/methodChannels';
import { isStandardMap } from './channelValues';

const log = createLogger('capture');

/** Which exclusion from screen capture is in force on the window. */
export type CaptureProtection = 'none' | 'excludeFromCapture' | 'monitorOnly';

export interface ProtectedWindow {
  /** Asks for exclusion from screen capture (or its end) and says which protection took effect. */
  setCaptureProtection(enabled: boolean): CaptureProtection;
}

/**
 * Answers truthfully: true only when what was asked is in force. A browser window cannot be kept out of screen
 * capture, so asking for protection answers false and says that none took effect.
 */
export function contentProtectionChannelHandler(window: ProtectedWindow): MethodCallHandler {
  return methodTable(CONTENT_PROTECTION_CHANNEL, {
    setProtected: (args) => {
      const enabled = isStandardMap(args) && typeof args.enabled === 'boolean' ? args.enabled : false;
      const inForce = window.setCaptureProtection(enabled);
      if (enabled) log.info(`Capture protection asked for; in force: ${inForce}`);
      return enabled ? inForce !== 'none' : inForce === 'none';
    },
  });
}
