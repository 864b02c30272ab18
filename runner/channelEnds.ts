import { MethodChannelRegistry, type MethodChannels } from '../app/common/methodChannels';

/**
 * The two ends of the process's method channels. Each end sets handlers for the calls it receives and invokes
 * the other end's handlers, so the application and the host can both serve "penmoor/lifecycle".
 */
export interface ChannelEnds {
  readonly application: MethodChannels;
  readonly host: MethodChannels;
}

export function createChannelEnds(): ChannelEnds {
  const servedByHost = new MethodChannelRegistry();
  const servedByApplication = new MethodChannelRegistry();
  return {
    application: {
      invokeMethod: (channel, method, args) => servedByHost.invokeMethod(channel, method, args),
      setMethodCallHandler: (channel, handler) => servedByApplication.setMethodCallHandler(channel, handler),
    },
    host: {
      invokeMethod: (channel, method, args) => servedByApplication.invokeMethod(channel, method, args),
      setMethodCallHandler: (channel, handler) => servedByHost.setMethodCallHandler(channel, handler),
    },
  };
}
