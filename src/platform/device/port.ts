export interface DeviceFacts {
  readonly model: string;
  readonly brand: string;
  readonly manufacturer: string;
  readonly device: string;
}

export interface DeviceInfo {
  appVersion(): Promise<string>;
  deviceFacts(): Promise<DeviceFacts>;
}
