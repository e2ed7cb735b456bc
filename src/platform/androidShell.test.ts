import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import packageJson from '../../package.json';
import { versionNumber } from '../app/splash/versionNumber';
import { trackingNotification } from './location/native';
import { phonePluginName } from './phone';

// The Android project as the phone gets it: the app's manifest merged over the plugins' manifests,
// its resources, its build script and the Capacitor settings that cap sync copies in.

const root = path.resolve(__dirname, '../..');
const main = path.join(root, 'android/app/src/main');
const read = (file: string) => readFileSync(file, 'utf8');

function xml(file: string): Document {
  const document = new DOMParser().parseFromString(read(file), 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error(`${file} is not well-formed`);
  return document;
}

const attribute = (element: Element, name: string) => element.getAttribute(`android:${name}`);

const appManifest = xml(path.join(main, 'AndroidManifest.xml'));
const pluginManifests = Object.keys(packageJson.dependencies)
  .map((name) => path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))
  .filter(existsSync)
  .map((file) => ({ file, manifest: xml(file) }));

const permissions = new Set(
  [appManifest, ...pluginManifests.map((plugin) => plugin.manifest)].flatMap((manifest) =>
    [...manifest.getElementsByTagName('uses-permission')].map((element) => attribute(element, 'name')),
  ),
);

function strings(): Map<string, string> {
  const values = xml(path.join(main, 'res/values/strings.xml'));
  return new Map(
    [...values.getElementsByTagName('string')].map((element) => [
      element.getAttribute('name') ?? '',
      element.textContent?.trim() ?? '',
    ]),
  );
}

const application = appManifest.getElementsByTagName('application')[0] as Element;
const persian = /[\u0600-\u06FF]/;

describe('the Android manifest', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
    'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ])('asks for %s', (permission) => {
    expect(permissions.has(permission)).toBe(true);
  });

  it('keeps every component a plugin declares out of reach of other apps, the tracking service of type location', () => {
    const overrides = new Map(
      [...application.getElementsByTagName('service')].map((element) => [
        attribute(element, 'name'),
        element,
      ]),
    );
    const components = pluginManifests.flatMap(({ manifest }) =>
      ['service', 'receiver', 'activity', 'provider'].flatMap((tag) => [
        ...manifest.getElementsByTagName(tag),
      ]),
    );
    expect(components.length).toBeGreaterThan(0);
    for (const component of components) {
      const name = attribute(component, 'name');
      const override = overrides.get(name);
      const exported = override ? attribute(override, 'exported') : attribute(component, 'exported');
      expect(exported, `${String(name)} is exported`).toBe('false');
      if (override && attribute(component, 'exported') !== 'false') {
        expect(override.getAttribute('tools:replace'), String(name)).toContain('android:exported');
      }
    }
    const tracking = overrides.get(
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
    expect(tracking && attribute(tracking, 'foregroundServiceType')).toBe('location');
  });

  it('backs nothing up and moves nothing to another phone', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const rules = xml(path.join(main, `res/${attribute(application, 'dataExtractionRules')?.slice(1)}.xml`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const element = rules.getElementsByTagName(section)[0];
      expect(element, section).toBeDefined();
      const excluded = [...(element?.getElementsByTagName('exclude') ?? [])].map((e) =>
        e.getAttribute('domain'),
      );
      expect(excluded.sort(), section).toEqual([...domains].sort());
      expect(element?.getElementsByTagName('include')).toHaveLength(0);
    }
    const older = xml(path.join(main, `res/${attribute(application, 'fullBackupContent')?.slice(1)}.xml`));
    const excluded = [...older.getElementsByTagName('exclude')].map((e) => e.getAttribute('domain'));
    expect(excluded.sort()).toEqual([...domains].sort());
  });

  it('refuses cleartext traffic and resizes the page above the keyboard', () => {
    expect(attribute(application, 'usesCleartextTraffic')).toBe('false');
    expect(attribute(application, 'networkSecurityConfig')).toBeNull();
    const activity = application.getElementsByTagName('activity')[0] as Element;
    expect(attribute(activity, 'windowSoftInputMode')).toContain('adjustResize');
  });

  it('names the app, and draws its icons, notification icon and splash from its own resources', () => {
    const texts = strings();
    expect(texts.get('app_name')).toBe('VeloraDriver');
    expect(attribute(application, 'label')).toBe('@string/app_name');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(path.join(main, `res/mipmap-${density}/${icon}.png`)), `${density} ${icon}`).toBe(
          true,
        );
      }
      const notificationIcon = texts.get('capacitor_background_geolocation_notification_icon') ?? '';
      expect(
        existsSync(
          path.join(main, `res/${notificationIcon.replace('drawable/', `drawable-${density}/`)}.png`),
        ),
      ).toBe(true);
    }
    // Nothing of the generated project's own pictures is left.
    const drawables = readdirSync(path.join(main, 'res')).filter((folder) => folder.startsWith('drawable'));
    for (const folder of drawables) {
      expect(readdirSync(path.join(main, 'res', folder))).not.toContain('splash.png');
    }
    expect(read(path.join(main, 'res/drawable/splash.xml'))).toContain('@drawable/splash_logo');
    expect(existsSync(path.join(main, 'res/drawable-nodpi/splash_logo.png'))).toBe(true);
  });

  it('writes the tracking notification and its channel in Persian', () => {
    expect(strings().get('capacitor_background_geolocation_notification_channel_name')).toMatch(persian);
    expect(trackingNotification.backgroundTitle).toMatch(persian);
    expect(trackingNotification.backgroundMessage).toMatch(persian);
  });
});

const java = path.join(main, 'java/ir/velora/driver');
const javaSources = readdirSync(java).map((file) => ({ file, text: read(path.join(java, file)) }));

describe("the app's own plugin", () => {
  it('is registered by the activity before the bridge starts, under the name the app asks for', () => {
    const activity = read(path.join(java, 'MainActivity.java'));
    const registered = activity.indexOf('registerPlugin(PhonePlugin.class)');
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    const plugin = read(path.join(java, 'PhonePlugin.java'));
    expect(plugin).toContain(`name = "${phonePluginName}"`);
    for (const method of [
      'deviceFacts',
      'openAppSettings',
      'requestNotifications',
      'keepRunning',
      'requestBatteryExemption',
    ]) {
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    expect(plugin).toContain('Manifest.permission.POST_NOTIFICATIONS');
  });
});

describe('a leg with the screen off', () => {
  it("puts the app's WebView in Capacitor's place, which stays visible to the page while a leg runs", () => {
    // BridgeActivity inflates this layout by name; the app's resource of the same name replaces it.
    const bridgeActivity = read(
      path.join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java',
      ),
    );
    expect(bridgeActivity).toContain('setContentView(R.layout.capacitor_bridge_layout_main)');
    const layout = xml(path.join(main, 'res/layout/capacitor_bridge_layout_main.xml'));
    const views = [...layout.getElementsByTagName('ir.velora.driver.RunWebView')];
    expect(views).toHaveLength(1);
    expect(views[0] && attribute(views[0], 'id')).toBe('@+id/webview');
    const webView = read(path.join(java, 'RunWebView.java'));
    expect(webView).toMatch(/public class RunWebView extends CapacitorWebView/);
    expect(webView).toMatch(/public RunWebView\(Context context, AttributeSet attrs\)/);
    expect(webView).toMatch(/protected void onWindowVisibilityChanged\(int visibility\)/);
    // The plugin's hold reaches that WebView and the processor, and the plugin's end lets them go.
    const plugin = read(path.join(java, 'PhonePlugin.java'));
    expect(plugin).toContain('setKeepRunning(running)');
    expect(plugin).toContain('PowerManager.PARTIAL_WAKE_LOCK');
    expect(plugin).toMatch(/protected void handleOnDestroy\(\) \{\s+holdProcessor\(false\);/);
  });

  it('asks about the battery optimisation with a Persian explanation, through the system question', () => {
    const plugin = read(path.join(java, 'PhonePlugin.java'));
    expect(plugin).toContain('Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
    expect(plugin).toContain('isIgnoringBatteryOptimizations');
    const texts = strings();
    for (const name of ['battery_exemption_title', 'battery_exemption_message']) {
      expect(texts.get(name), name).toMatch(persian);
    }
  });

  it('names only resources that exist, from every Java source', () => {
    const texts = strings();
    const colours = new Set(
      [...xml(path.join(main, 'res/values/colors.xml')).getElementsByTagName('color')].map((element) =>
        element.getAttribute('name'),
      ),
    );
    for (const { file, text } of javaSources) {
      for (const [, name] of text.matchAll(/\bR\.string\.(\w+)/g))
        expect(texts.has(name ?? ''), `${file} ${name}`).toBe(true);
      for (const [, name] of text.matchAll(/\bR\.color\.(\w+)/g))
        expect(colours.has(name ?? ''), `${file} ${name}`).toBe(true);
    }
  });
});

describe('the window on every Android version', () => {
  const styles = xml(path.join(main, 'res/values/styles.xml'));
  const style = (name: string) =>
    [...styles.getElementsByTagName('style')].find((element) => element.getAttribute('name') === name);
  const item = (element: Element | undefined, name: string) =>
    [...(element?.getElementsByTagName('item') ?? [])].find((entry) => entry.getAttribute('name') === name)
      ?.textContent;

  it('from Android 15 on keeps the page clear of the bars, the cutout and the keyboard, for target 35 and after', () => {
    const gradle = read(path.join(root, 'android/variables.gradle'));
    expect(gradle).toMatch(/targetSdkVersion = 35/);
    const activity = read(path.join(java, 'MainActivity.java'));
    const guard = activity.indexOf('Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM');
    const listener = activity.indexOf('setOnApplyWindowInsetsListener(webView');
    expect(guard).toBeGreaterThan(0);
    expect(listener).toBeGreaterThan(guard);
    expect(activity).toContain(
      'WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()',
    );
    expect(activity).toContain('WindowInsetsCompat.Type.ime()');
    expect(activity).toContain('Math.max(system.bottom, keyboard.bottom)');
    expect(activity.indexOf('layOutClearOfSystemBars();')).toBeGreaterThan(
      activity.indexOf('super.onCreate'),
    );
    // Capacitor's own margins leave the keyboard out and would come on top of these.
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('disable');
    // Android 16 ignores an opt-out of the enforcement for target 36: nothing may rest on one.
    const values = readdirSync(path.join(main, 'res')).filter((folder) => folder.startsWith('values'));
    for (const folder of values) {
      for (const file of readdirSync(path.join(main, 'res', folder))) {
        expect(read(path.join(main, 'res', folder, file)), `${folder}/${file}`).not.toContain(
          'windowOptOutEdgeToEdgeEnforcement',
        );
      }
    }
  });

  it('before Android 15 lets the system make room for the keyboard, and colours the status bar with the brand', () => {
    // adjustResize: see the manifest's test above.
    const running = style('AppTheme.NoActionBar');
    expect(running?.getAttribute('parent')).toBe('AppTheme');
    expect(item(running, 'android:statusBarColor')).toBe('@color/brand');
    expect(item(running, 'android:windowLightStatusBar')).toBe('false');
    expect(item(style('AppTheme'), 'colorPrimaryDark')).toBe('@color/colorPrimaryDark');
    expect(item(style('AppTheme.NoActionBarLaunch'), 'postSplashScreenTheme')).toBe(
      '@style/AppTheme.NoActionBar',
    );
  });
});

describe('the version the phone reports', () => {
  const gradle = read(path.join(root, 'android/app/build.gradle'));

  it('is the version of package.json, read when the app is built', () => {
    expect(gradle).toMatch(
      /def appVersion = new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toMatch(/^\s+versionName appVersion$/m);
    expect(gradle).toMatch(/^\s+versionCode appVersionCode$/m);
    expect(gradle).not.toMatch(/versionName "/);
  });

  it('compares as the same number the web build reports, and its code is one the build accepts', () => {
    const parts = packageJson.version.split('.');
    expect(parts).toHaveLength(3);
    for (const part of parts) expect(part).toMatch(/^[0-9]{1,3}$/);
    expect(versionNumber(packageJson.version)).toBe(Number(parts.join('')));
    const code = parts.reduce((sum, part) => sum * 1000 + Number(part), 0);
    expect(code).toBeGreaterThan(0);
    expect(code).toBeLessThanOrEqual(2_100_000_000);
  });
});

describe('the Capacitor settings', () => {
  it('refuse WebViews older than Chrome 84 with a Persian page that says how to update', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(84);
    const page = read(path.join(root, 'public', capacitorConfig.server?.errorPath ?? 'missing'));
    expect(page).toContain('dir="rtl"');
    expect(page).toContain('lang="fa"');
    expect(page).toMatch(persian);
    expect(page).not.toContain('<script');
    // Android 7 to 9 draw web pages with Google Chrome, the others with Android System WebView.
    const steps = [...new DOMParser().parseFromString(page, 'text/html').querySelectorAll('li')].map(
      (step) => step.textContent ?? '',
    );
    expect(steps.some((step) => step.includes('Google Chrome') && /۷.*۸.*۹/.test(step))).toBe(true);
    expect(steps.some((step) => step.includes('Android System WebView'))).toBe(true);
    // Capacitor shows the same page for a failed load of the app: its heading claims no old WebView.
    const heading = page.match(/<h1>(.*)<\/h1>/)?.[1] ?? '';
    expect(heading).toMatch(persian);
    expect(heading).not.toMatch(/WebView|Chrome|قدیمی/);
  });

  it("let the shell's bridge run before the page's Content-Security-Policy applies", () => {
    // A WebView without document-start scripts gets Capacitor's bridge as an inline script put right
    // after a bare <head>; a policy in a meta element governs only what follows it, so the bridge must
    // come first and the policy must not arrive as a header of its own.
    const page = read(path.join(root, 'index.html'));
    expect(page).toContain('<head>');
    expect(page.indexOf('<head>')).toBeLessThan(page.indexOf('<meta charset="UTF-8" />'));
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it('keep background positions coming and name the map component in the User-Agent', () => {
    expect(capacitorConfig.android?.useLegacyBridge).toBe(true);
    expect(capacitorConfig.android?.appendUserAgent).toMatch(/^Leaflet\/\d/);
    expect(capacitorConfig.plugins?.Keyboard).toBeUndefined();
  });
});
