// Phone build settings that Expo's config keys don't cover: plain-http traffic refused on Android
// (the debug manifest turns it back on for the development server), the https link query that
// lets the recharge link's check answer yes on Android 11+, and the app's own splash picture in
// place of the template's. The splash needs no extra package: it fills the images and colour
// that the template's launch screens already point at.
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

// @expo/image-utils comes with Expo's prebuild tooling; resolve it through that package.
function imageUtils() {
  const prebuildConfig = require.resolve('@expo/prebuild-config/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  return require(require.resolve('@expo/image-utils', { paths: [path.dirname(prebuildConfig)] }));
}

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

// The template's splash drawable at each density (logo width in px).
const ANDROID_SPLASH_SIZES = { mdpi: 288, hdpi: 432, xhdpi: 576, xxhdpi: 864, xxxhdpi: 1152 };

async function resizedPng(projectRoot, src, size) {
  const { generateImageAsync } = imageUtils();
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'quorvel-splash' },
    { src, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
  );
  return source;
}

function withAndroidSplash(config, { splashImage, splashBackground }) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: splashBackground,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, size] of Object.entries(ANDROID_SPLASH_SIZES)) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        const png = await resizedPng(projectRoot, splashImage, size);
        fs.writeFileSync(path.join(dir, 'splashscreen_logo.png'), png);
      }
      return mod;
    },
  ]);
}

// The launch storyboard shows an image set named "SplashScreen".
function withIosSplash(config, { splashImage }) {
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      const { projectRoot, platformProjectRoot, projectName } = mod.modRequest;
      const dir = path.join(
        platformProjectRoot,
        projectName,
        'Images.xcassets',
        'SplashScreen.imageset',
      );
      fs.mkdirSync(dir, { recursive: true });
      const images = [];
      for (const scale of [1, 2, 3]) {
        const filename = `splash@${scale}x.png`;
        fs.writeFileSync(
          path.join(dir, filename),
          await resizedPng(projectRoot, splashImage, 200 * scale),
        );
        images.push({ idiom: 'universal', filename, scale: `${scale}x` });
      }
      const contents = { images, info: { version: 1, author: 'expo' } };
      fs.writeFileSync(path.join(dir, 'Contents.json'), JSON.stringify(contents, null, 2));
      return mod;
    },
  ]);
}

module.exports = function withReleaseSettings(config, props) {
  config = withNoCleartext(config);
  config = withHttpsLinkQuery(config);
  config = withAndroidSplash(config, props);
  return withIosSplash(config, props);
};
