import { createLogger } from '../../common/log';
import { CONTENT_PROTECTION_CHANNEL, type MethodChannels } from '../../common/methodChannels';

const log = createLogger('capture');

/**
 * Asks the host to keep the window out of screen captures, or to stop. The answer is whether that took effect; a
 * host that cannot protect the window is told of once, and the window is never reported as protected.
 */
export function createContentProtection(channels: MethodChannels) {
  let refusalLogged = false;
  return async (enabled: boolean): Promise<boolean> => {
    let inForce = false;
    try {
      inForce = (await channels.invokeMethod(CONTENT_PROTECTION_CHANNEL, 'setProtected', { enabled })) === true;
    } catch (error) {
      log.info(`Capture protection is not available: ${(error as Error).message}`);
    }
    if (enabled && !inForce && !refusalLogged) {
      refusalLogged = true;
      log.info('The window cannot be kept out of screen captures here; course material is shown unprotected');
    }
    return inForce;
  };
}
