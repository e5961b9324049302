/*
 * Gathers what the Expo modules and React Native report about the device and the installed app
 * into one flat record, read afresh on each call. App name and version fall back from the
 * installed app to the build configuration and then to a fixed text, so they are never null.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface DeviceInfo {
  platform: string;
  /**
   * A number on Android (the API level), a string on iOS.
   */
  platformVersion: string | number;
  deviceName: string | null;
  manufacturer: string | null;
  /** "PHONE", "TABLET", "DESKTOP", "TV" or "UNKNOWN". */
  deviceType: string;
  brand: string | null;
  modelName: string | null;
  osName: string | null;
  osVersion: string | null;
  isDevice: boolean;
  sdkVersion: string | null;
  appName: string;
  appVersion: string;
  buildVersion: string | null;
  applicationId: string | null;
}

/**
 * Indexing the numeric `DeviceType` enum by its value gives the member's name, so 1 becomes
 * "PHONE".
 */
export function getDeviceInfo(): DeviceInfo {
  return {
    platform: Platform.OS,
    platformVersion: Platform.Version,
    deviceName: Device.deviceName,
    manufacturer: Device.manufacturer,
    deviceType: Device.DeviceType[Device.deviceType ?? Device.DeviceType.UNKNOWN] ?? 'UNKNOWN',
    brand: Device.brand,
    modelName: Device.modelName,
    osName: Device.osName,
    osVersion: Device.osVersion,
    isDevice: Device.isDevice,
    sdkVersion: Constants.expoConfig?.sdkVersion ?? null,
    appName: Application.applicationName ?? Constants.expoConfig?.name ?? 'Varnel',
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    buildVersion: Application.nativeBuildVersion,
    applicationId: Application.applicationId,
  };
}

/** The version set in the app's build configuration, else the installed app's; null when neither is known. */
export function configuredAppVersion(): string | null {
  // `||` rather than `??`, so an empty version also falls through to the next source.
  return Constants.expoConfig?.version || Application.nativeApplicationVersion || null;
}
