// Phone build settings that Expo's config keys don't cover: plain-http traffic refused on Android
// (the debug manifest turns it back on for the development server) and local networking on iOS
// for Debug builds only; the https link query that lets the recharge link's check answer yes
// on Android 11+; nothing of the app's data in Android's backups or device-to-device
// transfers, so that a restored or new phone signs in afresh (app.json's `allowBackup` covers
// backups only on Android 12+); and no URL scheme on iOS, whose links the app never handles.
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

function withNoCleartext(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
}

function hasHttpsViewQuery(queries) {
  return (queries ?? []).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        (intent.data ?? []).some((d) => d.$['android:scheme'] === 'https'),
    ),
  );
}

function withHttpsLinkQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (!hasHttpsViewQuery(manifest.queries)) {
      manifest.queries = [
        ...(manifest.queries ?? []),
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ];
    }
    return mod;
  });
}

// Every place an app keeps data: the stored id lives in a database, the session cookie under
// the app's own folder.
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

function dataExtractionRules() {
  const excludeAll = DATA_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12+: nothing of the app goes to a cloud backup or to another phone. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludeAll,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludeAll,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withNoDataLeavingThePhone(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    // Android 11 and older: no full backup either.
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
}

const LOCAL_NETWORKING_PHASE = 'Allow local networking in Debug builds';

// Put back into the built Info.plist of a Debug build only, so that a development build reaches
// the development server and the simulator on the local network; a Release build never has it.
const LOCAL_NETWORKING_SCRIPT = [
  'case "$CONFIGURATION" in',
  '  *Debug*)',
  '    plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '    /usr/libexec/PlistBuddy -c "Set :NSAppTransportSecurity:NSAllowsLocalNetworking true" "$plist" ||',
  '      /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"',
  '    ;;',
  'esac',
  '',
  // The project file keeps a script's line ends as the escape \n.
].join('\\n');

function withLocalNetworkingInDebugOnly(config) {
  config = withInfoPlist(config, (mod) => {
    const ats = { ...(mod.modResults.NSAppTransportSecurity ?? {}) };
    delete ats.NSAllowsLocalNetworking;
    mod.modResults.NSAppTransportSecurity = { ...ats, NSAllowsArbitraryLoads: false };
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: mod.modRequest.projectName,
    });
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && phase.name === `"${LOCAL_NETWORKING_PHASE}"`,
    );
    if (!present) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', LOCAL_NETWORKING_PHASE, target.uuid, {
        shellPath: '/bin/sh',
        shellScript: LOCAL_NETWORKING_SCRIPT,
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
      });
    }
    return mod;
  });
}

// Expo's template claims the bundle identifier as a URL scheme; the app opens links but is
// opened by none, so no other app's link may start it.
function withNoUrlSchemes(config) {
  return withInfoPlist(config, (mod) => {
    delete mod.modResults.CFBundleURLTypes;
    return mod;
  });
}

module.exports = function withReleaseSettings(config) {
  config = withNoUrlSchemes(config);
  config = withNoCleartext(config);
  config = withHttpsLinkQuery(config);
  config = withNoDataLeavingThePhone(config);
  return withLocalNetworkingInDebugOnly(config);
};
