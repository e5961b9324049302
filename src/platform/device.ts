import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface DeviceInfo {
  platform: string;
  brand: string | null;
  modelName: string | null;
  osName: string | null;
  osVersion: string | null;
  isDevice: boolean;
  appName: string;
  appVersion: string;
  buildVersion: string | null;
  applicationId: string | null;
}

export function getDeviceInfo(): DeviceInfo {
  return {
    platform: Platform.OS,
    brand: Device.brand,
    modelName: Device.modelName,
    osName: Device.osName,
    osVersion: Device.osVersion,
    isDevice: Device.isDevice,
    appName: Application.applicationName ?? Constants.expoConfig?.name ?? 'Varnel',
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    buildVersion: Application.nativeBuildVersion,
    applicationId: Application.applicationId,
  };
}
