import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type BackOffice, startBackOffice } from '../../server/index';
import { chromiumArgs, findChromium } from './browser';
import { BackOfficeControl } from './control';
import { builtAppDir } from './globalSetup';
import { signInThroughApi } from './signIn';

export { advanceClockUntil, animationsSettled, pauseClock } from './clock';
export { BackOfficeControl } from './control';
export * from './locators';

/** A phone-sized, touch-driven page in Portrait, as a mid-range Android phone reports itself. */
export const phone = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36',
} as const;

export interface JourneyOptions {
  /** Where the emulated GPS puts the phone (granted permission when given). */
  readonly geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** The built app the back office serves (the journeys' own build unless given). */
  readonly appDir?: string;
}

export interface Journey {
  readonly page: Page;
  readonly browserContext: BrowserContext;
  readonly backOffice: BackOffice;
  readonly control: BackOfficeControl;
  /**
   * Stops the back office and starts it again on the same port and data, as a server restarted
   * under a running app: connections drop, nothing answers meanwhile, and then it goes on. `whileDown`
   * runs while it is stopped.
   */
  restartBackOffice(whileDown?: () => Promise<void>): Promise<void>;
  /** Puts values in the app's store before its first start (nothing is replaced once the app saved). */
  seedStore(contents: Record<string, string>): Promise<void>;
  /** Signs a demo driver in through the back office and seeds the store with what a sign-in keeps. */
  signIn(username: string, foreign?: boolean): Promise<Record<string, string>>;
  /**
   * The phone loses the network for the next call of one endpoint: the request fails in the browser
   * with no answer at all, as on a dead connection (the back office never sees it).
   */
  cutNetworkFor(endpoint: string, times?: number): Promise<void>;
  /** Opens the app at its address, as a driver starting it. */
  open(): Promise<void>;
  /** Closes the page and starts the app again in the same browser profile (the store survives). */
  restart(): Promise<Page>;
  /** The app's store as saved in the page. */
  savedStore(): Promise<Record<string, string>>;
  /** What the page's Content-Security-Policy has refused so far (directive and address). */
  readonly policyViolations: readonly string[];
  /** Ends the journey; fails it when the page's policy refused anything the app tried. */
  close(): Promise<void>;
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** Starts a substitute back office serving the built app, and a phone's browser page on it. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-journey-'));
  const officeOptions = {
    dbPath: path.join(dataDir, 'velora.db'),
    staticDir: options.appDir ?? builtAppDir,
    quiet: true,
  };
  let backOffice = await startBackOffice({ port: 0, ...officeOptions });
  const control = new BackOfficeControl(backOffice.url);
  const shared = await sharedBrowser();
  const browserContext = await shared.newContext({
    ...phone,
    permissions: options.geolocation ? ['geolocation'] : [],
    geolocation: options.geolocation,
  });
  // Reported from every page of the journey as it happens, so a page that has gone still counts.
  const policyViolations: string[] = [];
  await browserContext.exposeBinding('__veloraPolicyViolation', (_source, text: string) => {
    policyViolations.push(text);
  });
  await browserContext.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __veloraPolicyViolation(text: string): void })
        .__veloraPolicyViolation;
      report(`${event.effectiveDirective} ${event.blockedURI || '(inline)'}`);
    });
  });
  let page = await browserContext.newPage();
  const journey: Journey = {
    policyViolations,
    get page() {
      return page;
    },
    browserContext,
    get backOffice() {
      return backOffice;
    },
    control,
    async restartBackOffice(whileDown) {
      const { port } = backOffice;
      await backOffice.close();
      await whileDown?.();
      backOffice = await startBackOffice({ port, ...officeOptions });
    },
    async seedStore(contents) {
      await browserContext.addInitScript((saved) => {
        if (!localStorage.getItem('velora.store')) localStorage.setItem('velora.store', saved);
      }, JSON.stringify(contents));
    },
    async signIn(username, foreign = false) {
      const contents = await signInThroughApi(backOffice.url, username, foreign);
      await journey.seedStore(contents);
      return contents;
    },
    async cutNetworkFor(endpoint, times = 1) {
      await browserContext.route(
        (url) => url.pathname === `/api/v3/driver/${endpoint}`,
        (route) => route.abort('internetdisconnected'),
        { times },
      );
    },
    async open() {
      await page.goto(backOffice.url);
    },
    async restart() {
      await page.close();
      page = await browserContext.newPage();
      await page.goto(backOffice.url);
      return page;
    },
    async savedStore() {
      const text = await page.evaluate(() => localStorage.getItem('velora.store'));
      return text ? (JSON.parse(text) as Record<string, string>) : {};
    },
    async close() {
      await browserContext.close();
      await backOffice.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (policyViolations.length > 0) {
        throw new Error(`the page's security policy refused: ${policyViolations.join('; ')}`);
      }
    },
  };
  return journey;
}
