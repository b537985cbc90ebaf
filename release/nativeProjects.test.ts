// Generates the Android and iOS projects from app.json in a scratch folder and reads what a
// phone build would ship: plain-http and local networking for development builds only, the https
// link query, network-only permissions, nothing of the app's data in backups, the light theme,
// the platforms' own splash screens, no URL scheme, and what the stores ask of an app (the
// privacy manifest). eas.json's profiles too.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = join(__dirname, '..');
// Nothing the app runs asks whether the phone is online: a request that cannot leave fails.
const NETWORK_PERMISSIONS = ['android.permission.INTERNET'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const PREBUILD_TIMEOUT_MS = 10 * 60_000;

// @expo/plist comes with Expo's prebuild tooling; resolved through that package.
const plist = require(
  require.resolve('@expo/plist', { paths: [dirname(require.resolve('expo/package.json'))] }),
).default as { parse(text: string): Record<string, unknown> };

let work: string;
let main: Manifest;
let debug: Manifest;
let infoPlist: Record<string, unknown>;

const androidRes = (...parts: string[]) =>
  join(work, 'android', 'app', 'src', 'main', 'res', ...parts);
const iosApp = (...parts: string[]) => join(work, 'ios', 'Quorvel', ...parts);

const manifestOf = (variant: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(work, 'android', 'app', 'src', variant, 'AndroidManifest.xml'),
  );

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  for (const entry of [
    'app.json',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'assets',
    'plugins',
  ]) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    // A prebuild takes seconds; the limit only ends a hung one, and must hold on a busy machine.
    timeout: PREBUILD_TIMEOUT_MS,
  });
  main = await manifestOf('main');
  debug = await manifestOf('debug');
  infoPlist = plist.parse(readFileSync(iosApp('Info.plist'), 'utf8'));
}, PREBUILD_TIMEOUT_MS + 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

function application(manifest: Manifest): Record<string, string | undefined> {
  return manifest.manifest.application?.[0]?.$ ?? {};
}

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

describe('Android', () => {
  test('plain-http traffic is refused except in the debug build that talks to the dev server', () => {
    expect(application(main)['android:usesCleartextTraffic']).toBe('false');
    expect(application(debug)['android:usesCleartextTraffic']).toBe('true');
    // No release overlay may turn it back on.
    expect(existsSync(join(work, 'android', 'app', 'src', 'release'))).toBe(false);
  });

  test('https links are visible to the link check on Android 11+', () => {
    const intents = (main.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    const httpsView = intents.filter(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d) => d.$['android:scheme'] === 'https'),
    );
    expect(httpsView).toHaveLength(1);
  });

  test('the app asks for network access only and removes what libraries would add', () => {
    const entries = main.manifest['uses-permission'] ?? [];
    const kept = entries
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    expect(kept).toEqual([...NETWORK_PERMISSIONS].sort());
    const removed = entries
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });

  // A phone restored from a backup, or set up from an old one, would have the stored id without
  // the session the service keeps with it, and the app never signs in again once it has an id.
  test('nothing of the app goes to a backup or to another phone', async () => {
    const app = application(main);
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:fullBackupContent']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = (
      await XML.readXMLAsync({ path: androidRes('xml', 'data_extraction_rules.xml') })
    )['data-extraction-rules'] as Record<
      string,
      { include?: unknown; exclude?: { $: Record<string, string> }[] }[]
    >;
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = rules[kind] ?? [];
      expect(section?.include).toBeUndefined();
      const excluded = (section?.exclude ?? []).map((e) => [e.$.domain, e.$.path]);
      expect(excluded).toEqual(
        expect.arrayContaining(
          ['root', 'file', 'database', 'sharedpref'].map((domain) => [domain, '.']),
        ),
      );
    }
  });

  test('the app keeps the light theme whatever the phone is set to', async () => {
    const strings = androidRes('values', 'strings.xml');
    const items = (await AndroidConfig.Resources.readResourcesXMLAsync({ path: strings })).resources
      .string;
    // expo-system-ui reads it at start and turns the night mode off.
    expect(items?.find((item) => item.$.name === 'expo_system_ui_user_interface_style')?._).toBe(
      'light',
    );
  });

  test("the splash screen is Android 12 and later's own: a centred logo on white, on older ones too", async () => {
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: androidRes('values', 'styles.xml'),
    });
    const splash = styles.resources.style?.find((s) => s.$.name === 'Theme.App.SplashScreen');
    // The compat library draws it the same way before Android 12.
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
    const items = Object.fromEntries((splash?.item ?? []).map((item) => [item.$.name, item._]));
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    // No picture stretched over the whole window.
    expect(items['android:windowBackground']).toBeUndefined();
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: androidRes('values', 'colors.xml'),
    });
    expect(colors.resources.color?.find((c) => c.$.name === 'splashscreen_background')?._).toBe(
      '#FFFFFF',
    );
    for (const density of DENSITIES) {
      const [width, height] = pngSize(androidRes(`drawable-${density}`, 'splashscreen_logo.png'));
      expect(width).toBe(height);
    }
    const activity = main.manifest.application?.[0]?.activity?.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    expect(activity?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
  });
});

describe('iOS', () => {
  test('the app declares that it uses no encryption the export rules cover', () => {
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  // iCloud and computer backups; AsyncStorage's default, written down so that it stays.
  test('the stored id stays out of backups', () => {
    expect(infoPlist.RCTAsyncStorageExcludeFromBackup).toBe(true);
  });

  test('local networking is allowed in Debug builds only', () => {
    expect(infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    const project = IOSConfig.XcodeUtils.getPbxproj(work);
    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: 'Quorvel',
    });
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase as Record<
      string,
      { name?: string; shellScript?: string }
    >;
    const phase = target.target.buildPhases
      .map(({ value }: { value: string }) => phases[value])
      .find((p: { name?: string } | undefined) => p?.name?.includes('local networking'));
    const script = JSON.parse(phase!.shellScript!) as string;
    // Only Debug, and only this one key, put back after the plist is built.
    expect(script).toMatch(/^case "\$CONFIGURATION" in\n {2}\*Debug\*\)\n/);
    expect(script.match(/NSAppTransportSecurity:\w+/g)).toEqual([
      'NSAppTransportSecurity:NSAllowsLocalNetworking',
      'NSAppTransportSecurity:NSAllowsLocalNetworking',
    ]);
  });

  // The app opens links (the recharge page) but handles none: no other app may start it by one.
  test('the app claims no URL scheme', () => {
    expect(infoPlist.CFBundleURLTypes).toBeUndefined();
  });

  test("the privacy manifest ships in the app's resources and says what the app collects", () => {
    const project = IOSConfig.XcodeUtils.getPbxproj(work);
    const resources = Object.values(
      project.hash.project.objects.PBXBuildFile as Record<string, { fileRef_comment?: string }>,
    ).filter((file) => file.fileRef_comment === 'PrivacyInfo.xcprivacy');
    expect(resources).toHaveLength(1);
    const manifest = plist.parse(readFileSync(iosApp('PrivacyInfo.xcprivacy'), 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    expect(manifest.NSPrivacyTracking).toBe(false);
    // Every kind of data the service keeps for the player, linked to the account, for the app's
    // own working only, none for tracking.
    expect(
      manifest.NSPrivacyCollectedDataTypes.map((t) => t.NSPrivacyCollectedDataType).sort(),
    ).toEqual([
      'NSPrivacyCollectedDataTypeOtherDataTypes',
      'NSPrivacyCollectedDataTypeOtherFinancialInfo',
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypePurchaseHistory',
      'NSPrivacyCollectedDataTypeUserID',
    ]);
    for (const type of manifest.NSPrivacyCollectedDataTypes) {
      expect(type).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    // React Native's own use of the APIs Apple asks a reason for.
    expect(
      Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((a) => [
          a.NSPrivacyAccessedAPIType,
          a.NSPrivacyAccessedAPITypeReasons,
        ]),
      ),
    ).toEqual({
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    });
  });

  test('the app keeps the light interface style', () => {
    expect(infoPlist.UIUserInterfaceStyle).toBe('Light');
  });

  test('the launch screen is the logo on white', () => {
    expect(infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = readFileSync(iosApp('SplashScreen.storyboard'), 'utf8');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(storyboard).toContain('name="SplashScreenBackground"');
    for (const scale of ['', '@2x', '@3x']) {
      const [width, height] = pngSize(
        iosApp('Images.xcassets', 'SplashScreenLogo.imageset', `image${scale}.png`),
      );
      expect(width).toBe(height);
    }
  });
});

describe('eas.json', () => {
  type Profile = {
    env?: Record<string, string>;
    distribution?: string;
    extends?: string;
    android?: { buildType?: string };
  };
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  };
  /** A profile with what it extends under it, as EAS reads it. */
  const profile = (name: string): Profile => {
    const own = eas.build[name] ?? {};
    const base = own.extends ? profile(own.extends) : {};
    return {
      ...base,
      ...own,
      env: { ...base.env, ...own.env },
      android: { ...base.android, ...own.android },
    };
  };
  const address = (name: string) => profile(name).env?.EXPO_PUBLIC_BACKEND_BASE_URL;

  test('each profile names its service address; only development may use plain http', () => {
    expect(Object.keys(eas.build).sort()).toEqual([
      'development',
      'direct',
      'preview',
      'production',
    ]);
    expect(address('development')).toBe('http://127.0.0.1:8787');
    // Placeholders the operator replaces; a release build refuses them (bundles.test.ts).
    expect(address('preview')).toMatch(/^https:\/\/[\w.-]+\.invalid$/);
    expect(address('production')).toMatch(/^https:\/\/[\w.-]+\.invalid$/);
  });

  // Where Google Play lists no real-money gambling app, the service's own site offers the APK.
  test('the direct profile is the store build as an installable APK, for the same service', () => {
    expect(profile('direct')).toMatchObject({
      distribution: 'store',
      android: { buildType: 'apk' },
    });
    expect(address('direct')).toBe(address('production'));
  });
});
