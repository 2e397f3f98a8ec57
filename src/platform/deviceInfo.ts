/** The Android build properties of the device; what the device does not expose is null. */
export interface AndroidBuildRecord {
  version: {
    securityPatch: string | null;
    sdkInt: number | null;
    release: string | null;
    previewSdkInt: number | null;
    incremental: string | null;
    codename: string | null;
    baseOS: string | null;
  };
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean;
  serialNumber: string | null;
  systemFeatures: string[];
}

export type OperatingSystem = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other';

export interface DeviceInfo {
  /** The operating system the app runs on. */
  readonly os: OperatingSystem;
  /** The build record; rejects when the platform cannot tell. */
  androidBuild(): Promise<AndroidBuildRecord>;
}
