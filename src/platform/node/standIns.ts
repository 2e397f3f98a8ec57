import type { Clipboard } from '../clipboard';
import {
  DeviceAuthenticationError,
  type DeviceAuthentication,
  type DeviceAuthenticationAnswer,
  type DeviceAuthenticationErrorCode,
  type DeviceAuthenticationOptions,
} from '../deviceAuthentication';
import type { AndroidBuildRecord, DeviceInfo, OperatingSystem } from '../deviceInfo';
import type { FileViewer } from '../fileViewer';
import type { NativeChannel } from '../nativeChannel';

/** The build record of the simulated phone. */
export const simulatedAndroidBuild: AndroidBuildRecord = {
  version: {
    securityPatch: '2026-10-05',
    sdkInt: 35,
    release: '15',
    previewSdkInt: 0,
    incremental: '12345678',
    codename: 'REL',
    baseOS: '',
  },
  board: 'simboard',
  bootloader: 'unknown',
  brand: 'simulated',
  device: 'simphone',
  display: 'SIM.261005.001',
  fingerprint: 'simulated/simphone/simphone:15/SIM.261005.001/12345678:user/release-keys',
  hardware: 'sim',
  host: 'build-host',
  id: 'SIM.261005.001',
  manufacturer: 'Simulated',
  model: 'Simulated Phone',
  product: 'simphone',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64'],
  supportedAbis: ['x86_64'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: false,
  serialNumber: null,
  systemFeatures: ['android.hardware.fingerprint'],
};

/** Device information of the simulated phone; `null` for a platform that cannot tell. */
export function simulatedDeviceInfo(
  build: AndroidBuildRecord | null = simulatedAndroidBuild,
  os: OperatingSystem = 'android',
): DeviceInfo {
  return {
    os,
    androidBuild: async () => {
      if (!build) throw new Error('Device information is not available');
      return build;
    },
  };
}

/** Records the files the app asked the system to show. */
export class RecordingFileViewer implements FileViewer {
  readonly opened: string[] = [];

  async open(path: string): Promise<void> {
    this.opened.push(path);
  }
}

/** The clipboard of the simulated phone. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;

  async getText(): Promise<string | undefined> {
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * How the simulated user answers the next prompt: "success", "fail" (cancelled or not
 * recognised), "hold" (the prompt stays up until cancelled), "interrupted" (the system takes the
 * prompt down before the user answers, as when the app goes to the background), or a platform
 * error.
 */
export type PromptAnswer =
  'success' | 'fail' | 'hold' | 'interrupted' | { error: DeviceAuthenticationErrorCode };

/** The biometric prompt of the simulated phone, answered from a script. */
export class ScriptedDeviceAuthentication implements DeviceAuthentication {
  /** The reason text of every prompt shown, in order. */
  readonly prompts: string[] = [];
  cancellations = 0;
  private readonly script: PromptAnswer[] = [];
  private showing: ((answer: boolean) => void) | undefined;

  /** `fallback` answers every prompt once the script is used up; it may be changed at any time. */
  constructor(public fallback: PromptAnswer = 'success') {}

  /** Queues the answers of the next prompts; once used up, the fallback answers. */
  answerNext(...answers: PromptAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  get isShowing(): boolean {
    return this.showing !== undefined;
  }

  /** What `canCheckBiometrics` answers; an error code makes it reject. */
  biometrics: boolean | { error: DeviceAuthenticationErrorCode } = true;
  /** The options of every prompt shown, in order. */
  readonly options: DeviceAuthenticationOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof this.biometrics === 'object') {
      throw new DeviceAuthenticationError(this.biometrics.error);
    }
    return this.biometrics;
  }

  async authenticate(options: DeviceAuthenticationOptions): Promise<DeviceAuthenticationAnswer> {
    const { reason } = options;
    this.prompts.push(reason);
    this.options.push(options);
    const answer = this.script.shift() ?? this.fallback;
    if (answer === 'hold') {
      return new Promise((resolve) => {
        this.showing = resolve;
      });
    }
    if (typeof answer === 'object') throw new DeviceAuthenticationError(answer.error);
    if (answer === 'interrupted') return undefined;
    return answer === 'success';
  }

  async cancel(): Promise<void> {
    this.cancellations += 1;
    const showing = this.showing;
    this.showing = undefined;
    showing?.(false);
  }
}

export interface NativeCall {
  method: string;
  args?: Record<string, string>;
}

/**
 * The app's native side as the simulated phone has it: it keeps the values the app hands over,
 * answers the autofill questions and the managed configuration, records every call, and can be
 * made to fail.
 */
export class NativeSideStandIn implements NativeChannel {
  readonly calls: NativeCall[] = [];
  readonly values = new Map<string, string>();
  autofillSupported = true;
  autofillEnabled = false;
  /** The device's managed configuration for the app. */
  managedConfiguration: Record<string, unknown> = {};
  /** Methods that fail while listed here; "*" fails every method. */
  readonly failing = new Set<string>();

  async invokeMethod(method: string, args?: Record<string, string>): Promise<unknown> {
    this.calls.push(args ? { method, args: { ...args } } : { method });
    if (this.failing.has(method) || this.failing.has('*')) {
      throw new Error(`${method} failed on the native side`);
    }
    const key = args?.keyMethodHandlerkey;
    switch (method) {
      case 'keyMethodHandlerSetData':
        if (key !== undefined) this.values.set(key, args?.keyMethodHandlerValue ?? '');
        return true;
      case 'keyMethodHandlerRemoveData':
        if (key !== undefined) this.values.delete(key);
        return true;
      case 'keyMethodHandlerGetNativeData':
        return JSON.stringify(Object.fromEntries(this.values));
      case 'isAutofillServiceSupported':
        return this.autofillSupported;
      case 'isAutofillServiceEnabled':
        return this.autofillEnabled;
      case 'openAutoFillSettings':
        return true;
      case 'getMDMConfigValues':
        return JSON.stringify(this.managedConfiguration);
      default:
        throw new Error(`No native method ${method}`);
    }
  }
}
