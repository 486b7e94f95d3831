/*
 * Gathers the name, system version and identifier of an Android or iOS device; on another platform
 * all three stay null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import { devLog } from '../core/devLog';

export interface DeviceDetails {
  name: string | null;
  version: string | null;
  identifier: string | null;
}

/** The device details stored with a new account (a browser tells none: see the web variant). */
export class DeviceHelper {
  static async getDeviceDetails(): Promise<DeviceDetails> {
    const details: DeviceDetails = { name: null, version: null, identifier: null };
    try {
      if (Platform.OS === 'android') {
        details.name = Device.modelName ?? null;
        details.version = Device.osVersion ?? null;
        details.identifier = Application.getAndroidId() ?? null;
      } else if (Platform.OS === 'ios') {
        details.name = Device.deviceName ?? null;
        details.version = Device.osVersion ?? null;
        details.identifier = (await Application.getIosIdForVendorAsync()) ?? null;
      }
    } catch {
      // Nothing is raised to the caller. Fields filled before the failure are kept: if the iOS
      // identifier cannot be read, name and version are still returned.
      devLog('Failed to get device details.');
    }
    return details;
  }
}
