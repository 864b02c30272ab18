import { copyStandardValue, isStandardValue, type StandardValue } from './standardValue';

/** The codes of the channels' failures, on both ends of a channel. */
export const channelErrorCodes = {
  invalidArgs: 'invalid_args',
  invalidResult: 'invalid_result',
  handlerFailed: 'error',
  backgroundScheduleFailed: 'background_schedule_failed',
  invalidClipboardData: 'invalid_clipboard_data',
  clipboardWriteFailed: 'clipboard_write_failed',
} as const;

/** Failure reported by a channel's handler: a short code, an English message and optional details. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: StandardValue = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** No handler answers this channel or method: distinct from a handler's own failure, so callers can fall back. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface MethodCall {
  readonly method: string;
  readonly args: StandardValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<StandardValue> | StandardValue;

/** Builds a handler from a table of methods; a method not in the table is missing, not a failure. */
export function methodTable(
  channel: string,
  methods: Readonly<Record<string, (args: StandardValue) => Promise<StandardValue> | StandardValue>>,
): MethodCallHandler {
  return (call) => {
    const method = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
    if (!method) throw new MissingPluginError(channel, call.method);
    return method(call.args);
  };
}

export interface MethodChannels {
  invokeMethod(channel: string, method: string, args?: StandardValue): Promise<StandardValue>;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** Named channels between the application and its host. Values are copied at the boundary, as a codec would. */
export class MethodChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async invokeMethod(channel: string, method: string, args: StandardValue = null): Promise<StandardValue> {
    if (!isStandardValue(args))
      throw new PlatformError(channelErrorCodes.invalidArgs, `Arguments of ${method} on ${channel} are not codec values`);
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    let result: unknown;
    try {
      result = await handler({ method, args: copyStandardValue(args) });
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) throw error;
      throw new PlatformError(channelErrorCodes.handlerFailed, error instanceof Error ? error.message : String(error));
    }
    if (result === undefined) return null;
    if (!isStandardValue(result))
      throw new PlatformError(channelErrorCodes.invalidResult, `The result of ${method} on ${channel} is not a codec value`);
    return copyStandardValue(result);
  }
}

/** The channel on which the application and the host ask each other about the process and its window. */
export const LIFECYCLE_CHANNEL = 'penmoor/lifecycle';

/** The channel on which the application asks the host to keep the window out of screen captures. */
export const CONTENT_PROTECTION_CHANNEL = 'penmoor/content_protection';
