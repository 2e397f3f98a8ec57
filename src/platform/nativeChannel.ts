/**
 * The app's own native side: one named channel of method calls, each with a method name and a map
 * of text arguments, answered with a text or a boolean. Rejects when the call fails.
 */
export interface NativeChannel {
  invokeMethod(method: string, args?: Record<string, string>): Promise<unknown>;
}
