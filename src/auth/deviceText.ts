import type { DeviceFacts } from '../platform/device/port';

/** The "info" text of a verification: model, brand, manufacturer, device and app version, joined by ":". */
export function deviceText(facts: DeviceFacts, appVersion: string): string {
  return [facts.model, facts.brand, facts.manufacturer, facts.device, appVersion].join(':');
}
