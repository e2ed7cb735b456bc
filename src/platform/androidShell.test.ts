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

describe("the app's own plugin", () => {
  it('is registered by the activity before the bridge starts, under the name the app asks for', () => {
    const java = path.join(main, 'java/ir/velora/driver');
    const activity = read(path.join(java, 'MainActivity.java'));
    const registered = activity.indexOf('registerPlugin(PhonePlugin.class)');
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate'));
    const plugin = read(path.join(java, 'PhonePlugin.java'));
    expect(plugin).toContain(`name = "${phonePluginName}"`);
    for (const method of ['deviceFacts', 'openAppSettings', 'requestNotifications']) {
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    expect(plugin).toContain('Manifest.permission.POST_NOTIFICATIONS');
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
    expect(page).toContain('Android System WebView');
    expect(page).toMatch(persian);
    expect(page).not.toContain('<script');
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
