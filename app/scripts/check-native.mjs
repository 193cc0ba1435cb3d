// Checks that the Android and iOS projects, as `npx cap sync` leaves them, hold what the app needs:
// the app id, the plugins, permissions and usage descriptions, icons, splash screens, the notification
// icon, no cleartext, the token out of backups, the push registration hand-over, the privacy manifest,
// the version code, R8 and the signing guard, and the firm's own files kept out of the repository.
// Gradle and Xcode are not needed.
//
//   node scripts/check-native.mjs              the projects as committed and synced
//   node scripts/check-native.mjs --synced     also fail when the sync changed a committed file
//   node scripts/check-native.mjs --release    also the release's own rules: the firm's files (google-services.json
//                                              of APP_PUSH_SENDER_ID's project, keystore.properties and its key),
//                                              a store version, no local stack
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_DENSITIES, ANDROID_LAUNCHER, SPLASH_SIZES } from './native-assets.mjs';
import { privacyFailures, usedReasonApis } from './privacy-manifest.mjs';

const KHMER = /[\u1780-\u17FF]/;
/** The Capacitor packages that must share one version. */
const CAPACITOR_LINE = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
/** The firm's own files: built with, never committed. */
const FIRM_FILES = ['android/app/google-services.json', 'android/keystore.properties', 'ios/App/App/GoogleService-Info.plist'];
const SECRET_PATTERN =
  /(\.jks|\.keystore|\.p8|\.p12|\.mobileprovision|google-services\.json|GoogleService-Info\.plist|keystore\.properties)$/;

/** The keys of keystore.properties that Gradle's signing config reads. */
const SIGNING_KEYS = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];
/** ShortcutBadger's rule that its own AAR lacks (see android/app/proguard-rules.pro). */
const BADGER_RULE = '-keep class me.leolin.shortcutbadger.impl.** { <init>(); }';

/**
 * The build number of both stores for an app version, as android/app/build.gradle derives it (1.2.3 is
 * 10203); undefined for a version it refuses.
 */
export function versionCode(version) {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version ?? '');
  return match ? Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]) : undefined;
}

/** A Java properties file's entries (`key=value`, `key: value`; `#` and `!` comments; `\\` escapes). */
function properties(text) {
  const entries = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s=:][^=:\s]*)\s*[=:\s]\s*(.*?)\s*$/.exec(line);
    if (match) entries[match[1]] = match[2].replace(/\\(.)/g, '$1');
  }
  return entries;
}

/**
 * The firm's own files a release is built with, as sentences naming files and settings (never a value):
 * google-services.json (APP_GOOGLE_SERVICES_JSON when `source` is given, else the one in the project) of the
 * app id and of the project whose sender id is APP_PUSH_SENDER_ID, and keystore.properties with its upload key.
 * build:release asks this before it builds anything; the release check asks it of the synced projects.
 */
export function firmFileProblems({ appRoot, env = process.env, source }) {
  const problems = [];
  const appId = /appId:\s*'([^']+)'/.exec(readFileSync(join(appRoot, 'capacitor.config.ts'), 'utf8'))?.[1];
  const inProject = join(appRoot, 'android', 'app', 'google-services.json');
  const [file, name] = source === undefined ? [inProject, 'android/app/google-services.json'] : [source, 'APP_GOOGLE_SERVICES_JSON'];
  if (source !== undefined && !isAbsolute(source)) {
    problems.push('APP_GOOGLE_SERVICES_JSON must be an absolute path: npm runs the build in app/, not where you are');
  } else if (!existsSync(file)) {
    const missing = source === undefined ? `${name} is missing` : `${name} names no file`;
    problems.push(`${missing}: a release without google-services.json gets no push on Android`);
  } else {
    let json;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      problems.push(`${name} is not the JSON file the Firebase console gives`);
    }
    if (json) {
      const packages = (json.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
      if (!packages.includes(appId)) problems.push(`${name} has no Android app ${appId}`);
      if (json.project_info?.project_number !== env.APP_PUSH_SENDER_ID) {
        problems.push(`${name} belongs to another Firebase project than the sender id APP_PUSH_SENDER_ID`);
      }
    }
  }
  const keystore = join(appRoot, 'android', 'keystore.properties');
  if (!existsSync(keystore)) {
    problems.push('android/keystore.properties is missing: Gradle refuses to build an unsigned release (docs/release.md)');
  } else {
    const entries = properties(readFileSync(keystore, 'utf8'));
    const unset = SIGNING_KEYS.filter((key) => !entries[key]);
    if (unset.length) problems.push(`android/keystore.properties lacks ${unset.join(', ')}`);
    else if (!existsSync(resolve(appRoot, 'android', entries.storeFile))) {
      problems.push('the upload key that android/keystore.properties names (storeFile) is not there');
    }
  }
  return problems;
}

export function pngSize(file) {
  const bytes = readFileSync(file);
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 4 || bytes[25] === 6 };
}

/** The text between the quotes of `key: '...'` in the settings source: the app's push settings as compiled in. */
function pushSettings(appRoot) {
  const source = readFileSync(join(appRoot, 'src', 'services', 'app-config.ts'), 'utf8');
  const block = /export const PUSH_SETTINGS = \{([\s\S]*?)\n\} as const;/.exec(source)?.[1] ?? '';
  return {
    icon: /android:\s*\{\s*icon:\s*'([^']+)'/.exec(block)?.[1],
    badge: /badge:\s*(true|false)/.exec(block)?.[1] === 'true',
    sound: /sound:\s*(true|false)/.exec(block)?.[1] === 'true',
  };
}

/**
 * Every failure found, as a sentence; empty when the projects are fine.
 * `git` may be false where the folder is no repository (the check's own tests).
 */
export function checkNative({
  appRoot,
  release = false,
  synced = false,
  env = process.env,
  git = true,
  nodeModules = join(appRoot, '..', 'node_modules'),
}) {
  const failures = [];
  const fail = (text) => failures.push(text);
  const path = (...parts) => join(appRoot, ...parts);
  const read = (...parts) => {
    const file = path(...parts);
    if (!existsSync(file)) {
      fail(`${parts.join('/')} is missing`);
      return '';
    }
    return readFileSync(file, 'utf8');
  };
  const expect = (ok, text) => ok || fail(text);

  // One version line for Capacitor, in package.json and in what is installed.
  const pkg = JSON.parse(read('package.json') || '{}');
  const wanted = { ...pkg.dependencies, ...pkg.devDependencies };
  const lines = new Set(CAPACITOR_LINE.map((name) => wanted[name]));
  expect(
    lines.size === 1 && !lines.has(undefined),
    `Capacitor packages are not on one version: ${CAPACITOR_LINE.map((n) => `${n}@${wanted[n]}`).join(', ')}`,
  );
  for (const name of CAPACITOR_LINE) {
    const installed = join(nodeModules, name, 'package.json');
    if (existsSync(installed)) {
      const version = JSON.parse(readFileSync(installed, 'utf8')).version;
      expect(version === wanted[name], `${name} ${version} is installed, package.json asks for ${wanted[name]}`);
    }
  }

  // The configuration that sync wrote into both projects.
  const configs = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'].map((file) => {
    const text = read(...file.split('/'));
    return { file, config: text ? JSON.parse(text) : {} };
  });
  const appId = configs[0].config.appId;
  expect(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(appId ?? ''), `the app id "${appId}" is no reverse-domain id`);
  for (const { file, config } of configs) {
    expect(config.appId === appId, `${file} has the app id ${config.appId}, not ${appId}`);
    const platform = file.startsWith('android') ? 'android' : 'ios';
    if (release) {
      expect(config[platform]?.webContentsDebuggingEnabled !== true, `${file}: a release must not open the web view to debuggers`);
      expect(config.android?.allowMixedContent !== true, `${file}: a release must not allow plain-HTTP content`);
    }
  }
  const webDir = configs[0].config.webDir ?? 'www';
  expect(
    existsSync(path('android', 'app', 'src', 'main', 'assets', 'public', 'index.html')),
    `the Android project has no copy of the web build (${webDir}): run npx cap sync`,
  );
  expect(
    existsSync(path('ios', 'App', 'App', 'public', 'index.html')),
    `the iOS project has no copy of the web build (${webDir}): run npx cap sync`,
  );

  // Every native plugin the app depends on is wired into both projects.
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = join(nodeModules, name, 'package.json');
    return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor && !CAPACITOR_LINE.includes(name);
  });
  const gradleSettings = read('android', 'capacitor.settings.gradle');
  const swiftPackage = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
  for (const name of plugins) {
    expect(gradleSettings.includes(`node_modules/${name}/android`), `the Android project lacks the plugin ${name}: run npx cap sync`);
    expect(swiftPackage.includes(`node_modules/${name}"`), `the iOS project lacks the plugin ${name}: run npx cap sync`);
  }

  // Android
  const res = ['android', 'app', 'src', 'main', 'res'];
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const gradle = read('android', 'app', 'build.gradle');
  expect(new RegExp(`applicationId\\s+"${appId}"`).test(gradle), `android/app/build.gradle: applicationId is not ${appId}`);
  expect(
    gradle.includes("JsonSlurper().parse(file('../../package.json')).version"),
    'android/app/build.gradle: versionName no longer comes from package.json',
  );
  expect(
    /\n\s*versionCode appVersionCode\n/.test(gradle) &&
      gradle.includes(
        'def appVersionCode = versionMatch.group(1).toInteger() * 10000 + versionMatch.group(2).toInteger() * 100 + versionMatch.group(3).toInteger()',
      ),
    'android/app/build.gradle: versionCode is not derived from the version (a fixed one makes the second upload fail)',
  );
  const releaseType = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  expect(
    /minifyEnabled true/.test(releaseType) &&
      /shrinkResources true/.test(releaseType) &&
      releaseType.includes("'proguard-android-optimize.txt'"),
    'android/app/build.gradle: the release build does not shrink with R8 (minifyEnabled, shrinkResources, proguard-android-optimize.txt)',
  );
  expect(
    /signingConfig signingConfigs\.release/.test(releaseType) && /gradle\.taskGraph\.whenReady[\s\S]*No unsigned release/.test(gradle),
    'android/app/build.gradle: a release without keystore.properties is no longer refused',
  );
  if (plugins.includes('@capawesome/capacitor-badge')) {
    expect(
      read('android', 'app', 'proguard-rules.pro').includes(BADGER_RULE),
      `android/app/proguard-rules.pro lacks ${BADGER_RULE}: R8 drops the launcher badgers the badge plugin makes by reflection`,
    );
  }
  const kept = /tools:keep="([^"]*)"/.exec(read(...res, 'raw', 'keep.xml'))?.[1].split(',') ?? [];
  for (const name of ['@string/google_app_id', '@string/gcm_defaultSenderId']) {
    expect(kept.includes(name), `res/raw/keep.xml does not keep ${name}, which PushSetupPlugin looks up by name`);
  }
  for (const permission of ['INTERNET', 'RECORD_AUDIO', 'POST_NOTIFICATIONS']) {
    expect(
      manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`),
      `AndroidManifest.xml lacks the permission ${permission}`,
    );
  }
  expect(!/usesCleartextTraffic="true"/.test(manifest), 'AndroidManifest.xml allows cleartext traffic');
  expect(
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
    'AndroidManifest.xml names no network security config',
  );
  const security = read(...res, 'xml', 'network_security_config.xml');
  expect(
    /<base-config cleartextTrafficPermitted="false">/.test(security) && !/cleartextTrafficPermitted="true"/.test(security),
    'the release network security config allows cleartext',
  );
  for (const [attribute, file, pattern] of [
    [
      'dataExtractionRules',
      'data_extraction_rules.xml',
      /<cloud-backup>[\s\S]*WSSecureStorageSharedPreferences[\s\S]*<device-transfer>[\s\S]*WSSecureStorageSharedPreferences/,
    ],
    ['fullBackupContent', 'backup_rules.xml', /WSSecureStorageSharedPreferences/],
  ]) {
    expect(manifest.includes(`android:${attribute}="@xml/${file.replace('.xml', '')}"`), `AndroidManifest.xml names no ${attribute}`);
    expect(pattern.test(read(...res, 'xml', file)), `${file} does not keep the secure store (the login token) out of backups`);
  }
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(read(...res, 'values', 'strings.xml'))?.[1] ?? '';
  expect(KHMER.test(label), `the name under the Android icon is not Khmer: "${label}"`);
  const push = pushSettings(appRoot);
  expect(Boolean(push.icon), 'PUSH_SETTINGS names no Android notification icon');
  expect(
    manifest.includes(
      `android:name="com.google.firebase.messaging.default_notification_icon"\n            android:resource="@drawable/${push.icon}"`,
    ),
    `AndroidManifest.xml does not make @drawable/${push.icon} the notification icon`,
  );
  const icon = read(...res, 'drawable', `${push.icon}.xml`);
  const fills = [...icon.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1].toUpperCase());
  expect(
    icon.includes('<vector') && fills.length > 0 && fills.every((c) => /^#(FF)?FFFFFF$/.test(c)),
    `${push.icon} is no white vector drawable`,
  );
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    for (const [file, dp] of ANDROID_LAUNCHER) {
      const png = path(...res, `mipmap-${density}`, file);
      if (!existsSync(png)) fail(`mipmap-${density}/${file} is missing`);
      else {
        const { width, height } = pngSize(png);
        expect(width === dp * scale && height === dp * scale, `mipmap-${density}/${file} is ${width}x${height}, not ${dp * scale}`);
      }
    }
  }
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const adaptive = read(...res, 'mipmap-anydpi-v26', file);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(
        adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`),
        `mipmap-anydpi-v26/${file} lacks its ${layer} layer`,
      );
    }
  }
  for (const { folder, size } of SPLASH_SIZES.android) {
    const png = path(...res, folder, 'splash.png');
    if (!existsSync(png)) fail(`${folder}/splash.png is missing`);
    else {
      const { width, height } = pngSize(png);
      expect(width === size[0] && height === size[1], `${folder}/splash.png is ${width}x${height}, not ${size.join('x')}`);
    }
  }
  const activity = read('android', 'app', 'src', 'main', 'java', ...(appId ?? '').split('.'), 'MainActivity.java');
  expect(
    activity.includes('registerPlugin(PushSetupPlugin.class)'),
    'MainActivity no longer registers PushSetupPlugin, which keeps a build without google-services.json from crashing at push registration',
  );

  // iOS
  const plist = read('ios', 'App', 'App', 'Info.plist');
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const plistValue = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
  expect(KHMER.test(plistValue('NSMicrophoneUsageDescription')), 'Info.plist has no Khmer NSMicrophoneUsageDescription');
  expect(KHMER.test(plistValue('CFBundleDisplayName')), 'the name under the iOS icon is not Khmer');
  expect(plistValue('CFBundleDevelopmentRegion') === 'km', 'Info.plist: the development region is not Khmer');
  expect(
    /developmentRegion = km;/.test(pbxproj) && /knownRegions = \(\s*km,/.test(pbxproj),
    'project.pbxproj: Khmer is not the development language',
  );
  for (const [language, script] of [
    ['km', KHMER],
    ['en', /^[\x20-\x7E]+$/],
  ]) {
    const strings = read('ios', 'App', 'App', `${language}.lproj`, 'InfoPlist.strings');
    const text = /"NSMicrophoneUsageDescription" = "([^"]+)";/.exec(strings)?.[1] ?? '';
    expect(script.test(text), `${language}.lproj/InfoPlist.strings has no NSMicrophoneUsageDescription in its language`);
    expect(
      pbxproj.includes(`path = ${language}.lproj/InfoPlist.strings;`),
      `project.pbxproj does not bundle ${language}.lproj/InfoPlist.strings`,
    );
  }
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  expect(
    bundleIds.length > 0 && bundleIds.every((id) => id === appId),
    `project.pbxproj: the bundle id is not ${appId} (${bundleIds.join(', ')})`,
  );
  const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(
    versions.length > 0 && versions.every((v) => v === pkg.version),
    `project.pbxproj: MARKETING_VERSION ${versions.join(', ')} is not the app's version ${pkg.version} (npm run build:release sets it)`,
  );
  const code = versionCode(pkg.version);
  expect(code !== undefined, `package.json: the version ${pkg.version} is not major.minor.patch with minor and patch below 100`);
  const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(
    builds.length > 0 && builds.every((b) => b === String(code)),
    `project.pbxproj: CURRENT_PROJECT_VERSION ${builds.join(', ')} is not the build number ${code} of the version (npm run build:release sets it)`,
  );
  const privacy = path('ios', 'App', 'App', 'PrivacyInfo.xcprivacy');
  failures.push(
    ...privacyFailures({
      manifest: existsSync(privacy) ? readFileSync(privacy, 'utf8') : '',
      pbxproj,
      ...usedReasonApis({ appSources: path('ios', 'App', 'App'), plugins, nodeModules }),
    }),
  );
  expect(
    (pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g) ?? []).length === 2,
    'project.pbxproj: not every build configuration signs with App.entitlements',
  );
  expect(
    /<key>aps-environment<\/key>/.test(read('ios', 'App', 'App', 'App.entitlements')),
    'App.entitlements lacks the push capability (aps-environment)',
  );
  const delegate = read('ios', 'App', 'App', 'AppDelegate.swift');
  for (const name of ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications']) {
    expect(delegate.includes(`post(name: .${name}`), `AppDelegate.swift does not forward ${name} to the push plugin`);
  }
  const iconFile = path('ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png');
  if (existsSync(iconFile)) {
    const { width, height, alpha } = pngSize(iconFile);
    expect(
      width === 1024 && height === 1024 && !alpha,
      `the App Store icon is ${width}x${height}${alpha ? ' with an alpha channel' : ''}, not an opaque 1024x1024`,
    );
  } else fail('the iOS app icon is missing');
  for (const file of SPLASH_SIZES.ios.files) {
    const png = path('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', file);
    if (!existsSync(png)) fail(`Splash.imageset/${file} is missing`);
    else expect(pngSize(png).width === SPLASH_SIZES.ios.size[0], `Splash.imageset/${file} is not ${SPLASH_SIZES.ios.size.join('x')}`);
  }
  expect(
    read('ios', 'App', 'App', 'Base.lproj', 'LaunchScreen.storyboard').includes('image="Splash"'),
    'LaunchScreen.storyboard does not show the splash picture',
  );

  // Push presentation follows the push settings: the system plays the sound and sets the badge, the app shows the alert.
  const presentation = configs[0].config.plugins?.PushNotifications?.presentationOptions ?? [];
  expect(
    presentation.includes('badge') === push.badge && presentation.includes('sound') === push.sound && !presentation.includes('alert'),
    `PushNotifications.presentationOptions ${JSON.stringify(presentation)} do not follow PUSH_SETTINGS (badge ${push.badge}, sound ${push.sound}, alert shown by the app)`,
  );

  if (git) {
    const tracked = spawnSync('git', ['ls-files', '--', 'android', 'ios'], { cwd: appRoot, encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean);
    for (const file of tracked.filter((f) => SECRET_PATTERN.test(f))) fail(`${file} is the firm's own file and must not be committed`);
    for (const file of FIRM_FILES) {
      const ignored = spawnSync('git', ['check-ignore', '-q', file], { cwd: appRoot }).status === 0;
      expect(ignored, `${file} is not ignored by git: the firm's own file could be committed`);
    }
    if (synced) {
      const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: appRoot, encoding: 'utf8' }).stdout.trim();
      expect(!changed, `npx cap sync changed the committed native projects; sync and commit them:\n${changed}`);
    }
  }

  if (release) {
    failures.push(...firmFileProblems({ appRoot, env }));
    // The first upload to either store; versions below 1.0.0 would start the build numbers at 1 to 99.
    expect(code === undefined || code >= 10000, `package.json: the version ${pkg.version} is below 1.0.0, no store version`);
  }
  return failures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
  const args = new Set(process.argv.slice(2));
  const failures = checkNative({ appRoot, release: args.has('--release'), synced: args.has('--synced') });
  if (failures.length) {
    console.error(`The native projects lack what the app needs:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
    process.exit(1);
  }
  const listed = readdirSync(join(appRoot, 'android', 'app', 'src', 'main', 'res')).length;
  console.log(`Native projects checked: Android (${listed} resource folders) and iOS hold what the app needs.`);
}
