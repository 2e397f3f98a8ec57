import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { AndroidBuildRecord, DeviceInfo, OperatingSystem } from '../deviceInfo';

function operatingSystem(os: string): OperatingSystem {
  switch (os) {
    case 'android':
    case 'ios':
    case 'windows':
    case 'macos':
      return os;
    default:
      return 'other';
  }
}

// Android's ABI names, by word size; Build.SUPPORTED_64_BIT_ABIS and SUPPORTED_32_BIT_ABIS are the
// parts of SUPPORTED_ABIS (which expo-device gives) of each kind.
const ABIS_64_BIT = new Set(['arm64-v8a', 'x86_64', 'riscv64', 'mips64']);
const ABIS_32_BIT = new Set(['armeabi-v7a', 'armeabi', 'x86', 'mips']);

/**
 * The build record as expo-device exposes it. Build properties it does not read (the security
 * patch, board, bootloader, hardware, host, tags, type, ...) are null; the serial number is not
 * readable by apps at all.
 */
async function androidBuild(): Promise<AndroidBuildRecord> {
  if (Platform.OS !== 'android') throw new Error('Android build information is not available');
  const abis = Device.supportedCpuArchitectures ?? [];
  return {
    version: {
      securityPatch: null,
      sdkInt: Device.platformApiLevel,
      release: Device.osVersion,
      previewSdkInt: null,
      incremental: null,
      codename: null,
      // expo-device names the system "Android" when Build.VERSION.BASE_OS is empty.
      baseOS: Device.osName === null ? null : Device.osName === 'Android' ? '' : Device.osName,
    },
    board: null,
    bootloader: null,
    brand: Device.brand,
    device: Device.designName,
    display: Device.osBuildId,
    fingerprint: Device.osBuildFingerprint,
    hardware: null,
    host: null,
    id: Device.osInternalBuildId,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    product: Device.productName,
    supported32BitAbis: abis.filter((abi) => ABIS_32_BIT.has(abi)),
    supported64BitAbis: abis.filter((abi) => ABIS_64_BIT.has(abi)),
    supportedAbis: abis,
    tags: null,
    type: null,
    isPhysicalDevice: Device.isDevice,
    serialNumber: null,
    systemFeatures: await Device.getPlatformFeaturesAsync(),
  };
}

export const deviceInfo: DeviceInfo = {
  os: operatingSystem(Platform.OS),
  androidBuild,
};
