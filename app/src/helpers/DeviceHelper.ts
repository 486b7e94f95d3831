import * as Application from 'expo-application';
import { Platform } from 'react-native';

export interface DeviceDetails {
  name: string | null;
  version: string | null;
  identifier: string | null;
}

/** The device details stored with a new account. */
export class DeviceHelper {
  static async getDeviceDetails(): Promise<DeviceDetails> {
    const details: DeviceDetails = { name: null, version: null, identifier: null };
    try {
      // Required here, not with the other imports: on the web it parses the user agent as it loads, for nothing.
      const Device: typeof import('expo-device') = require('expo-device');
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
      console.log('Failed to get device details.');
    }
    return details;
  }
}
