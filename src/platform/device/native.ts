import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceFacts, DeviceInfo } from './port';

export class NativeDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    const extra = info as typeof info & { brand?: string; device?: string };
    return {
      model: info.model,
      brand: extra.brand ?? info.manufacturer,
      manufacturer: info.manufacturer,
      device: extra.device ?? info.name ?? info.model,
    };
  }
}
