import { latestValue, useStream } from '../../common/ui/apiContext';

/** Whether the device is offline, as the core's one online flag says; online until the core has answered. */
export function useDeviceOffline(): boolean {
  return latestValue(useStream((api) => api.sync.online$(), [])) === false;
}
