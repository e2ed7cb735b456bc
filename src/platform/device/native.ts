import { App } from '@capacitor/app';
import { type PhonePlugin, phonePlugin } from '../phone';
import type { DeviceFacts, DeviceInfo } from './port';

export interface DevicePlugins {
  readonly app: Pick<typeof App, 'getInfo'>;
  phone(): Promise<Pick<PhonePlugin, 'deviceFacts'>>;
}

/**
 * The version is the app's versionName (package.json's version, set by the Gradle build); the facts
 * are the phone's build properties, never the name its owner gave it.
 */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly plugins: DevicePlugins = { app: App, phone: phonePlugin }) {}

  async appVersion(): Promise<string> {
    return (await this.plugins.app.getInfo()).version;
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const facts = await (await this.plugins.phone()).deviceFacts();
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      model: text(facts.model),
      brand: text(facts.brand),
      manufacturer: text(facts.manufacturer),
      device: text(facts.device),
    };
  }
}
