import type { AndroidBuildRecord, DeviceInfo, OperatingSystem } from '../deviceInfo';
import type { FileViewer } from '../fileViewer';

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
