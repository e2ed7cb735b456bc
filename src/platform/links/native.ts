import type { Links } from './port';

export class NativeLinks implements Links {
  async open(address: string): Promise<boolean> {
    // The system hands web addresses to the browser and "tel:" links to the dialler.
    return window.open(address, '_system') !== null;
  }
}
