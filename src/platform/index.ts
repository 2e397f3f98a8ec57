import type { Clock } from './clock';
import type { FileService } from './files';
import type { PackageInfo } from './packageInfo';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';

export type { Clock } from './clock';
export type { FileService } from './files';
export type { PackageInfo } from './packageInfo';
export type { PreferenceValue, PreferencesStore } from './preferences';
export type { SecureStore } from './secureStore';

/** Every service the app takes from the platform; a binding supplies all of them. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  files: FileService;
  packageInfo: PackageInfo;
  clock: Clock;
}

let installed: Platform | undefined;

/** Installs the binding that every later service call goes to (the app entry point, or a test). */
export function installPlatform(binding: Platform): void {
  installed = binding;
}

/** The installed binding; throws when none is installed. */
export function getPlatform(): Platform {
  if (!installed) throw new Error('No platform binding is installed');
  return installed;
}
