/**
 * In a browser the app stores no device details with a new account, and loads none of the device
 * libraries (one of them parses the user agent as it loads).
 */
export class DeviceHelper {
  static async getDeviceDetails(): Promise<{ name: null; version: null; identifier: null }> {
    return { name: null, version: null, identifier: null };
  }
}
