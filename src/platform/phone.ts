import type { DeviceFacts } from './device/port';
import { plainPlugin } from './plainPlugin';

/**
 * The app's own plugin in the Android project (android/app/src/main/java/ir/velora/driver/PhonePlugin.java):
 * what no published plugin gives.
 */
export interface PhonePlugin {
  /** The phone's build properties: model, brand, manufacturer, device. */
  deviceFacts(): Promise<DeviceFacts>;
  /** Opens the app's page in the system settings, where the driver can give it a permission. */
  openAppSettings(): Promise<{ opened: boolean }>;
  /** Android 13 and later ask the driver whether the tracking notification may show. */
  requestNotifications(): Promise<{ granted: boolean }>;
  /**
   * While a leg runs (`running`), the shell keeps the page going with the screen off: its WebView
   * stays visible to the page and the processor stays awake; the end of the leg lets both go.
   */
  keepRunning(options: { running: boolean }): Promise<void>;
  /**
   * Asks, once for the app's whole life on the phone and after a Persian explanation, that the phone
   * leave the app out of its battery optimisation; answers whether it is left out (a refusal stops
   * nothing).
   */
  requestBatteryExemption(): Promise<{ exempt: boolean }>;
}

/** The name under which PhonePlugin.java registers itself. */
export const phonePluginName = 'VeloraPhone';

let phone: Promise<PhonePlugin> | null = null;

/** The plugin, registered on first use so that nothing of it is loaded on the web. */
export function phonePlugin(): Promise<PhonePlugin> {
  phone ??= import('@capacitor/core').then(({ registerPlugin }) =>
    plainPlugin(registerPlugin<PhonePlugin>(phonePluginName), [
      'deviceFacts',
      'openAppSettings',
      'requestNotifications',
      'keepRunning',
      'requestBatteryExemption',
    ]),
  );
  return phone;
}
