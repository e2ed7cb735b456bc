import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppLifecycle, DeviceFacts, DeviceInfo, Links } from './ports';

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

export class NativeLinks implements Links {
  async open(address: string): Promise<boolean> {
    // The system hands web addresses to the browser and "tel:" links to the dialler.
    return window.open(address, '_system') !== null;
  }
}

export class NativeLifecycle implements AppLifecycle {
  closeApp(): void {
    App.exitApp().catch(() => {
      // The shell refused at once: end the process as a clean exit would.
      window.close();
    });
  }

  onBackKey(handler: () => void): () => void {
    const listener = App.addListener('backButton', handler);
    return () => {
      void listener.then((handle) => handle.remove());
    };
  }
}
