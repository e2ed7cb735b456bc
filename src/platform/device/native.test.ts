import { describe, expect, it } from 'vitest';
import { NativeDeviceInfo } from './native';

describe('NativeDeviceInfo', () => {
  it("reports the app's version name and the phone's build properties, not its owner's name for it", async () => {
    const device = new NativeDeviceInfo({
      app: {
        getInfo: async () => ({
          name: 'VeloraDriver',
          id: 'ir.velora.driver',
          build: '1000000',
          version: '1.0.0',
        }),
      },
      phone: async () => ({
        deviceFacts: async () => ({
          model: 'SM-A525F',
          brand: 'samsung',
          manufacturer: 'samsung',
          device: 'a52q',
        }),
      }),
    });
    expect(await device.appVersion()).toBe('1.0.0');
    expect(await device.deviceFacts()).toEqual({
      model: 'SM-A525F',
      brand: 'samsung',
      manufacturer: 'samsung',
      device: 'a52q',
    });
  });

  it('reads a property the phone does not give as the empty text', async () => {
    const device = new NativeDeviceInfo({
      app: { getInfo: async () => ({ name: '', id: '', build: '', version: '1.0.0' }) },
      phone: async () => ({ deviceFacts: async () => ({ model: 'X' }) as never }),
    });
    expect(await device.deviceFacts()).toEqual({ model: 'X', brand: '', manufacturer: '', device: '' });
  });
});
