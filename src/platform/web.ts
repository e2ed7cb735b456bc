import type { AppLifecycle, DeviceFacts, DeviceInfo, Links } from './ports';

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

export class WebLinks implements Links {
  async open(address: string): Promise<boolean> {
    if (address.startsWith('tel:')) {
      // The page stays; the browser hands the link to the dialler, where there is one.
      const link = document.createElement('a');
      link.href = address;
      link.click();
      return true;
    }
    // "noopener" would make window.open answer null even on success, so the link is cut by hand.
    const opened = window.open(address, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  }
}

/**
 * The back key on the web is the browser's back: the page keeps one extra history entry, and every
 * "back" through it is taken as one press of the key and the entry put back.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  private installed = false;

  closeApp(): void {
    window.location.replace('about:blank');
  }

  onBackKey(handler: () => void): () => void {
    this.install();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    if (!history.state?.veloraGuard) history.pushState({ veloraGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ veloraGuard: true }, '');
      for (const handler of this.handlers) handler();
    });
  }
}
