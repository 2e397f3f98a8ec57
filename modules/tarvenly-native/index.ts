import { requireOptionalNativeModule } from 'expo';

/**
 * The TypeScript face of the app's own Android side (the autofill service and the managed
 * configuration). It is one method channel: a method name and text arguments in, a text or a
 * boolean out.
 */
interface TarvenlyNativeModule {
  invokeMethod(method: string, args: Record<string, string>): Promise<string | boolean>;
}

const native = requireOptionalNativeModule<TarvenlyNativeModule>('TarvenlyNative');

/** True when this build carries the native side. */
export const isNativeSideAvailable = native !== null;

export function invokeNativeMethod(
  method: string,
  args: Record<string, string> = {},
): Promise<string | boolean> {
  if (!native) return Promise.reject(new Error('The native side is not part of this build'));
  return native.invokeMethod(method, args);
}
