import type { DeviceFacts, DeviceInfo } from './port';

/** A phone for tests: the version and facts are whatever the test sets. */
export class TestDevice implements DeviceInfo {
  version = '1.0.0';
  facts: DeviceFacts = { model: 'A1', brand: 'B', manufacturer: 'C', device: 'D' };
  async appVersion() {
    return this.version;
  }
  async deviceFacts() {
    return this.facts;
  }
}
