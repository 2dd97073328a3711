/**
 * The phone builds' resolved configuration, as `expo prebuild` would write it: every permission
 * and usage string is one Zelmox asks for on purpose, so a new plugin or package cannot add one
 * unnoticed. Library manifests are merged by Gradle after prebuild; they are read here too.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FILES } from '../plugins/backup_rules.js';

const root = path.resolve(__dirname, '..');

type Attrs = Record<string, string>;
/**
 * Describes only the members the tests read. The parsed JSON is assigned to it without a check, so
 * a changed layout shows up as a failing test and not as a type error.
 */
interface Introspected {
  ios: { config?: { usesNonExemptEncryption?: boolean } };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': { $: Attrs }[];
            application: { $: Attrs; 'meta-data'?: { $: Attrs }[] }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let config: Introspected;
// The configuration is resolved once for all tests, which only read it.
beforeAll(() => {
  // Introspection evaluates the config plugins without writing native projects. A failing command
  // throws here, so the tests do not run against a partial result.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  config = JSON.parse(out);
});

/**
 * Functions and not constants, because `config` has no value until beforeAll has run.
 */
const manifest = () => config._internal.modResults.android.manifest.manifest;
const infoPlist = () => config._internal.modResults.ios.infoPlist;

/** Permissions the native packages' own manifests bring in at the Gradle merge. */
function libraryPermissions(): { name: string; maxSdk?: string; from: string }[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const found = [];
  // Only direct dependencies are walked, and a package without a manifest at this path adds
  // nothing.
  for (const dep of Object.keys(pkg.dependencies)) {
    const file = path.join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    // `[^>]*` also matches line breaks, so a tag whose attributes are spread over several lines is
    // found too.
    for (const m of readFileSync(file, 'utf8').matchAll(/<uses-permission\b([^>]*)>/g)) {
      const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
      const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1];
      if (name) found.push({ name, maxSdk, from: dep });
    }
  }
  return found;
}

describe('Android', () => {
  it('asks for exactly the permissions Zelmox uses', () => {
    const entries = manifest()['uses-permission'].map((p) => p.$);
    // An entry with tools:node="remove" tells the manifest merge to drop that permission,
    // including one a library brings in. It is therefore an exclusion and not a request.
    const removed = new Set(
      entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
    );
    const kept = new Map<string, string | undefined>();
    for (const p of entries) {
      if (p['tools:node'] !== 'remove') kept.set(p['android:name'], p['android:maxSdkVersion']);
    }
    // A library's permission counts only if the app neither removes nor declares it. Where the app
    // declares one with a limit of 32, a library entry without a limit does not replace that 32.
    for (const p of libraryPermissions()) {
      if (!removed.has(p.name) && !kept.has(p.name)) kept.set(p.name, p.maxSdk);
    }
    expect(Object.fromEntries([...kept].sort())).toEqual({
      // expo-image checks for a connection before loading.
      'android.permission.ACCESS_NETWORK_STATE': undefined,
      // QR codes of host configurations.
      'android.permission.CAMERA': undefined,
      'android.permission.INTERNET': undefined,
      // Upload tips; they vibrate.
      'android.permission.POST_NOTIFICATIONS': undefined,
      'android.permission.VIBRATE': undefined,
      // The photo permission request on Android 12 and older asks for both.
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '32',
    });
    // These must be removed explicitly. Merely not declaring them would still let a library's
    // manifest bring them in.
    for (const name of [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
    ]) {
      expect(removed).toContain(name);
    }
  });

  it('allows plain http, backs up nothing, and has its notification icon and colour', () => {
    // In the parsed manifest, child elements are arrays and attributes sit under `$`, so the
    // application element is the first item.
    const app = manifest().application[0];
    expect(app.$).toMatchObject({
      'android:usesCleartextTraffic': 'true',
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/zelmox_backup_rules',
      'android:dataExtractionRules': '@xml/zelmox_data_extraction_rules',
    });
    // Turns the meta-data list into a lookup from name to resource.
    const meta = Object.fromEntries(
      (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(meta['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
  });

  it('excludes every data domain from cloud backup and from device transfer', () => {
    const rules: string = FILES['zelmox_data_extraction_rules.xml'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out before it is searched, so an exclusion in one cannot satisfy the
      // check for the other. A missing section yields no text and fails on the first domain.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain('<include');
    }
    // The older rules format has no separate sections, so its text is searched as a whole.
    const legacy: string = FILES['zelmox_backup_rules.xml'];
    expect(legacy).toContain('<exclude domain="database" path="." />');
    expect(legacy).toContain('<exclude domain="sharedpref" path="." />');
  });
});

describe('iOS', () => {
  it('has a Chinese reason for each permission it asks for, and none other', () => {
    // Collects every usage description in Info.plist, so a reason added by a plugin makes the key
    // list below differ.
    const usage = Object.fromEntries(
      Object.entries(infoPlist()).filter(([k]) => /^NS\w+UsageDescription$/.test(k)),
    );
    expect(Object.keys(usage).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // Each pattern wants both words in this order: what is accessed, then what for.
    expect(usage.NSCameraUsageDescription).toMatch(/相机.*二维码/);
    expect(usage.NSPhotoLibraryUsageDescription).toMatch(/相册.*上传/);
  });

  it('declares its encryption exempt and allows plain-http hosts', () => {
    // The exemption is checked in the Expo config and again in the Info.plist that results from
    // it.
    expect(config.ios.config?.usesNonExemptEncryption).toBe(false);
    expect(infoPlist().ITSAppUsesNonExemptEncryption).toBe(false);
    // Compares the whole object, so a further transport exception would fail as well.
    expect(infoPlist().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
  });
});
