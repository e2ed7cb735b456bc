import type { DeviceFacts, DeviceInfo } from './port';

export class WebDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<string> {
    return __APP_VERSION__;
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const agent = navigator.userAgent;
    const platform = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData
      ?.platform;
    return {
      model: 'web',
      brand: platform || 'browser',
      manufacturer: 'browser',
      device: agent.split(' ')[0] ?? 'browser',
    };
  }
}
