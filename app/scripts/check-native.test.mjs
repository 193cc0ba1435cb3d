// The native-project check catches each thing a later change could silently drop.
// Run after `npx cap sync`: node --test app/scripts/check-native.test.mjs
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkNative, firmFileProblems, versionCode } from './check-native.mjs';
import { privacyFailures, usedReasonApis } from './privacy-manifest.mjs';

/**
 * The scripts folder's parent is the app's own folder. The packages are installed one level above
 * it, so `nodeModules` steps up once more.
 */
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = join(appRoot, '..', 'node_modules');
/**
 * Filled by `tempFolder` and emptied from disk by the `after` hook below. A test that makes a
 * temporary folder some other way leaves it behind.
 */
const copies = [];

/** The firm's files on a build machine never enter a copy: each test that needs them writes its own. */
const FIRM_FILE = /\/(google-services\.json|keystore\.properties|[^/]+\.jks)$/;

/** A fresh temporary folder, removed after the tests. */
function tempFolder(prefix) {
  // `mkdtempSync` adds random characters to the prefix, so tests that share a prefix still get
  // separate folders.
  const root = mkdtempSync(join(tmpdir(), prefix));
  copies.push(root);
  return root;
}

/** A copy of the synced projects, changed by `edit(file, change)` calls, checked without git. */
function projectCopy() {
  const root = tempFolder('native-check-');
  // The parts keep their relative paths, so the copy's root can take the place of `appRoot` in
  // `checkNative`. A file the check starts to read must be added here, or it will be absent from
  // the copies.
  for (const part of ['android', 'ios', 'package.json', 'capacitor.config.ts', 'src/services/app-config.ts']) {
    cpSync(join(appRoot, part), join(root, part), {
      recursive: true,
      // Tested on source paths: a folder named `build` has no slash after its name, so it is
      // copied, but empty, since whatever lies in it is refused. That keeps Gradle's output out of
      // the many copies made below.
      filter: (from) => !from.includes('/build/') && !FIRM_FILE.test(from),
    });
  }
  return {
    root,
    // `change` gets the whole text and returns the whole new text. A `replace` that matches
    // nothing writes the file back as it was and throws nothing; a test that expects a failure
    // then breaks because none is reported, which shows that its pattern no longer fits the
    // project.
    edit(file, change) {
      const target = join(root, file);
      writeFileSync(target, change(readFileSync(target, 'utf8')));
    },
    // Creates no folders: the parent must already be in the copy, which is why `releaseCopy` makes
    // `keys` before writing into it.
    write(file, text) {
      writeFileSync(join(root, file), text);
    },
    // The copy holds no packages, so the check gets the real `node_modules`. `options` is spread
    // last, so a test can add `release` and `env` or override the defaults before it.
    failures: (options = {}) => checkNative({ appRoot: root, git: false, nodeModules, ...options }),
  };
}

/**
 * The one number both sides of the comparison share: `releaseEnv` carries it as the app's setting
 * and `servicesJson` puts it in the file by default. If the two differed, the release tests that
 * expect no failures would report another Firebase project.
 */
const SENDER_ID = '123456789012';
const releaseEnv = { APP_PUSH_SENDER_ID: SENDER_ID };
/**
 * Without arguments the result fits this app. Passing only a number makes it another project's
 * file, and passing `SENDER_ID` with another package name makes it another app's, so a test
 * changes one thing at a time.
 */
const servicesJson = (number = SENDER_ID, packageName = 'com.coolcare.customer') =>
  JSON.stringify({
    project_info: { project_number: number },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
/**
 * `storeFile` is relative to the `android` folder, so `../keys/upload.jks` leads to
 * `keys/upload.jks` in the copy's root, where `releaseCopy` writes it. One setting per line lets a
 * test below drop `keyPassword` with a multiline pattern.
 */
const keystoreProperties = ['storeFile=../keys/upload.jks', 'storePassword=store-secret', 'keyAlias=upload', 'keyPassword=key-secret'].join(
  '\n',
);

/** A copy with what a release build machine adds: the firm's google-services.json, keystore.properties and its key. */
function releaseCopy() {
  const copy = projectCopy();
  copy.write('android/app/google-services.json', servicesJson());
  copy.write('android/keystore.properties', keystoreProperties);
  mkdirSync(join(copy.root, 'keys'));
  copy.write('keys/upload.jks', 'not a real key');
  return copy;
}

/** Sets the app version and the two numbers build:release writes from it into Xcode. */
const setVersion = (copy, version) => {
  // Only the first `"version"` is replaced, the package's own. The Xcode project repeats its
  // settings per build configuration, hence the `g` flags: one left behind would disagree with
  // package.json. For 2.13.4 they become 2.13.4 and 21304. Pass only versions that `versionCode`
  // accepts, as an `undefined` would be written out as text.
  copy.edit('package.json', (t) => t.replace(/"version": "[^"]+"/, `"version": "${version}"`));
  copy.edit(pbxproj, (t) =>
    t
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`),
  );
};

// Registered outside the suites, so it runs once after the last of them, when `copies` holds the
// folders of every test. `force` keeps a folder that is already gone from failing the run.
after(() => copies.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * These paths are relative to the app's root, so they serve both a copy's `edit` and
 * `join(appRoot, ...)`. The helpers above may name them before this point because they run only
 * inside tests, after the module has loaded.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
const res = 'android/app/src/main/res';
const gradle = 'android/app/build.gradle';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
/** The manifest's entry of one required-reason category. */
const reasonEntry = (category) =>
  new RegExp(
    `\\s*<dict>\\s*<key>NSPrivacyAccessedAPIType</key>\\s*<string>NSPrivacyAccessedAPICategory${category}</string>[\\s\\S]*?</dict>`,
  );

describe('native project check', () => {
  it('passes the projects as committed and synced', () => {
    // The ground for the tests below: as the untouched copy reports nothing, a failure there comes
    // from the edit. Comparing with an empty list prints the unexpected messages, where a check of
    // the length would not.
    assert.deepEqual(projectCopy().failures(), []);
  });

  // Rows of [test name, file, change to its text, pattern of the expected message]. A change
  // should break one rule and leave the rest of the file readable, so the message comes from that
  // rule. The patterns carry no `g` flag: with it, `test` would remember its position from one
  // message to the next and could skip a match.
  const drops = [
    ['the microphone permission', manifest, (t) => t.replace(/.*RECORD_AUDIO.*\n/, ''), /RECORD_AUDIO/],
    ['the notification permission', manifest, (t) => t.replace(/.*POST_NOTIFICATIONS.*\n/, ''), /POST_NOTIFICATIONS/],
    ['cleartext switched on', manifest, (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"'), /cleartext/],
    ['cleartext in the release config', `${res}/xml/network_security_config.xml`, (t) => t.replace('"false"', '"true"'), /cleartext/],
    ['the token in backups', `${res}/xml/data_extraction_rules.xml`, (t) => t.replace(/.*WSSecure.*\n/g, ''), /out of backups/],
    ['the notification icon', manifest, (t) => t.replace('@drawable/ic_stat_build', '@mipmap/ic_launcher'), /notification icon/],
    ['a coloured notification icon', `${res}/drawable/ic_stat_build.xml`, (t) => t.replace('#FFFFFFFF', '#FF00769D'), /white vector/],
    ['a Latin name under the icon', `${res}/values/strings.xml`, (t) => t.replace(/"app_name">[^<]*/, '"app_name">CoolCare'), /not Khmer/],
    ['the themed icon layer', `${res}/mipmap-anydpi-v26/ic_launcher.xml`, (t) => t.replace(/.*monochrome.*\n/, ''), /monochrome/],
    [
      'the push guard',
      'android/app/src/main/java/com/coolcare/customer/MainActivity.java',
      (t) => t.replace('registerPlugin(PushSetupPlugin.class);', ''),
      /PushSetupPlugin/,
    ],
    [
      'another app id in Xcode',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) => t.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/, 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;'),
      /bundle id/,
    ],
    [
      'the Khmer microphone text',
      'ios/App/App/Info.plist',
      (t) => t.replace(/(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/, '$1Microphone'),
      /NSMicrophoneUsageDescription/,
    ],
    [
      'the English microphone text',
      'ios/App/App/en.lproj/InfoPlist.strings',
      (t) => t.replace(/"NSMicrophoneUsageDescription".*\n/, ''),
      /en\.lproj/,
    ],
    [
      'the push capability',
      'ios/App/App/App.entitlements',
      (t) => t.replace(/<key>aps-environment[\s\S]*?<\/string>/, ''),
      /aps-environment/,
    ],
    [
      'the push hand-over',
      'ios/App/App/AppDelegate.swift',
      (t) => t.replace(/NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications[^\n]*/, ''),
      /capacitorDidRegisterForRemoteNotifications/,
    ],
    [
      'Khmer as development language',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) => t.replace('developmentRegion = km;', 'developmentRegion = en;'),
      /development language/,
    ],
    ['a version apart', 'package.json', (t) => t.replace(/"version": "[^"]+"/, '"version": "9.9.9"'), /MARKETING_VERSION/],
    [
      'Capacitor versions apart',
      'package.json',
      (t) => t.replace(/"@capacitor\/ios": "[^"]+"/, '"@capacitor/ios": "8.0.0"'),
      /one version/,
    ],
    ['a plugin not synced', 'android/capacitor.settings.gradle', (t) => t.replace(/.*capacitor-app.*\n/g, ''), /@capacitor\/app/],
    ['a fixed version code', gradle, (t) => t.replace('versionCode appVersionCode', 'versionCode 1'), /versionCode is not derived/],
    ['R8 off', gradle, (t) => t.replace('minifyEnabled true', 'minifyEnabled false'), /R8/],
    ['resources kept whole', gradle, (t) => t.replace('shrinkResources true', 'shrinkResources false'), /R8/],
    ['the unsigned-release guard', gradle, (t) => t.replace(/gradle\.taskGraph\.whenReady[\s\S]*?\n\}\n/, ''), /no longer refused/],
    [
      "the badgers' keep rule",
      'android/app/proguard-rules.pro',
      (t) => t.replace(/^-keep class me\.leolin.*$/m, ''),
      /shortcutbadger.*reflection/,
    ],
    ['the push strings kept from shrinking', `${res}/raw/keep.xml`, (t) => t.replace('@string/google_app_id,', ''), /google_app_id/],
    [
      'an iOS build number apart',
      pbxproj,
      (t) => t.replace(/CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 1;'),
      /CURRENT_PROJECT_VERSION/,
    ],
    [
      'a version without a build number',
      'package.json',
      (t) => t.replace(/"version": "[^"]+"/, '"version": "1.0.100"'),
      /not major\.minor\.patch/,
    ],
    [
      'the privacy manifest left out of the bundle',
      pbxproj,
      (t) => t.replace(/\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      /does not copy PrivacyInfo\.xcprivacy/,
    ],
    [
      'UserDefaults undeclared',
      privacy,
      (t) => t.replace(reasonEntry('UserDefaults'), ''),
      /NSPrivacyAccessedAPICategoryUserDefaults.*@capacitor\/preferences/,
    ],
    [
      'file timestamps undeclared',
      privacy,
      (t) => t.replace(reasonEntry('FileTimestamp'), ''),
      /FileTimestamp.*@capacitor\/file-transfer \(ion-ios-filetransfer\)/,
    ],
    ['another file timestamp reason', privacy, (t) => t.replace('C617.1', '0A2A.1'), /no reason C617\.1/],
    ['tracking declared', privacy, (t) => t.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'), /no tracking/],
    [
      'an alert shown by the system',
      'android/app/src/main/assets/capacitor.config.json',
      (t) => t.replace('"badge",', '"badge", "alert",'),
      /presentationOptions/,
    ],
  ];
  // One test per row, so a broken rule is named in the report and does not hide the rows after it.
  for (const [name, file, change, expected] of drops) {
    it(`fails on ${name}`, () => {
      // Copied anew inside the test: edits shared between rows would let one row's failure satisfy
      // or disturb another.
      const copy = projectCopy();
      copy.edit(file, change);
      const failures = copy.failures();
      // One matching message is enough, since a single edit may break several rules. The full list
      // goes into the assertion's text, to tell a reworded message from a check that stayed
      // silent.
      assert.ok(
        failures.some((f) => expected.test(f)),
        `expected a failure matching ${expected}, got:\n${failures.join('\n')}`,
      );
    });
  }

  it('fails a launcher icon of the wrong size', () => {
    const copy = projectCopy();
    // The icon is 48 dp, so the mdpi picture is 48x48 and the xxxhdpi one, at scale 4, should be
    // 192x192. Copying the small one over it leaves a valid PNG whose size alone is wrong.
    cpSync(join(copy.root, res, 'mipmap-mdpi/ic_launcher.png'), join(copy.root, res, 'mipmap-xxxhdpi/ic_launcher.png'));
    assert.ok(copy.failures().some((f) => f.includes('mipmap-xxxhdpi/ic_launcher.png is 48x48')));
  });

  it('fails without the privacy manifest', () => {
    const copy = projectCopy();
    // No `force` here: if the manifest were not in the copy to begin with, the removal would throw
    // and the test could not pass by accident.
    rmSync(join(copy.root, privacy));
    assert.ok(copy.failures().some((f) => f.includes('PrivacyInfo.xcprivacy is missing')));
  });
});

describe('release check', () => {
  it('passes the committed projects with the firm files of a build machine', () => {
    // The same ground for the release rows: with the firm's files in place and the sender id set,
    // nothing is reported.
    assert.deepEqual(releaseCopy().failures({ release: true, env: releaseEnv }), []);
  });

  // Rows of [test name, change, expected message]. The change gets the whole copy, not one file's
  // text, because some rows delete or rewrite files. The version row goes through `setVersion`, so
  // the Xcode numbers move along with package.json and the version itself is what is wrong.
  const breaks = [
    ['an unsigned release', (copy) => rmSync(join(copy.root, 'android/keystore.properties')), /keystore\.properties is missing/],
    [
      'a keystore.properties without the key password',
      (copy) => copy.edit('android/keystore.properties', (t) => t.replace(/^keyPassword=.*$/m, '')),
      /lacks keyPassword/,
    ],
    ['an upload key that is not there', (copy) => rmSync(join(copy.root, 'keys/upload.jks')), /upload key/],
    [
      'no google-services.json',
      (copy) => rmSync(join(copy.root, 'android/app/google-services.json')),
      /android\/app\/google-services\.json is missing/,
    ],
    [
      'a google-services.json of another project',
      (copy) => copy.write('android/app/google-services.json', servicesJson('999999999999')),
      /another Firebase project/,
    ],
    [
      'a google-services.json of another app',
      (copy) => copy.write('android/app/google-services.json', servicesJson(SENDER_ID, 'com.example.app')),
      /no Android app com\.coolcare\.customer/,
    ],
    [
      'a version 1 release',
      (copy) => copy.edit(gradle, (t) => t.replace('versionCode appVersionCode', 'versionCode 1')),
      /versionCode is not derived/,
    ],
    ['a version below the first store version', (copy) => setVersion(copy, '0.0.1'), /below 1\.0\.0/],
    ['no privacy manifest', (copy) => rmSync(join(copy.root, privacy)), /PrivacyInfo\.xcprivacy is missing/],
    [
      'projects synced for the local stack',
      (copy) =>
        copy.edit('android/app/src/main/assets/capacitor.config.json', (t) =>
          t.replace('"allowMixedContent": false', '"allowMixedContent": true'),
        ),
      /plain-HTTP/,
    ],
  ];
  for (const [name, change, expected] of breaks) {
    it(`fails ${name}`, () => {
      const copy = releaseCopy();
      change(copy);
      // `env` is passed in, so the result does not depend on the settings of the machine that runs
      // the tests.
      const failures = copy.failures({ release: true, env: releaseEnv });
      assert.ok(
        failures.some((f) => expected.test(f)),
        `expected a failure matching ${expected}, got:\n${failures.join('\n')}`,
      );
    });
  }

  it('passes a later version whose Xcode numbers build:release wrote', () => {
    const copy = releaseCopy();
    // package.json says 2.13.4 and Xcode gets 2.13.4 and 21304. Changing package.json alone would
    // fail, as the row 'a version apart' shows.
    setVersion(copy, '2.13.4');
    assert.deepEqual(copy.failures({ release: true, env: releaseEnv }), []);
  });

  it('checks APP_GOOGLE_SERVICES_JSON before the build, naming the setting', () => {
    // This copy already has a fitting google-services.json of its own, so the problems expected
    // below come from `source`.
    const copy = releaseCopy();
    const folder = tempFolder('services-');
    // Returns the full path, as a bare file name is itself one of the refused cases.
    const file = (name, text) => {
      writeFileSync(join(folder, name), text);
      return join(folder, name);
    };
    // From the path to the content: a relative path, an absolute path with no file, JSON cut off
    // in the middle, and readable JSON with another project number. The patterns include the
    // setting's name, so a message that named only the file in the project would not pass.
    const cases = [
      ['google-services.json', /APP_GOOGLE_SERVICES_JSON must be an absolute path/],
      [join(folder, 'absent.json'), /APP_GOOGLE_SERVICES_JSON names no file/],
      [file('broken.json', '{ "project_info":'), /APP_GOOGLE_SERVICES_JSON is not the JSON/],
      [file('other.json', servicesJson('999999999999')), /APP_GOOGLE_SERVICES_JSON belongs to another Firebase project/],
    ];
    for (const [source, expected] of cases) {
      const problems = firmFileProblems({ appRoot: copy.root, env: releaseEnv, source });
      assert.ok(
        problems.some((p) => expected.test(p)),
        `${source}: expected ${expected}, got:\n${problems.join('\n')}`,
      );
    }
    // The counterpart of the refused cases: a fitting file outside the project, given by its
    // absolute path, brings no problem.
    assert.deepEqual(firmFileProblems({ appRoot: copy.root, env: releaseEnv, source: file('good.json', servicesJson()) }), []);
  });
});

describe('version code', () => {
  it('derives the build number of both stores from the version, and refuses what Gradle refuses', () => {
    // The number is major * 10000 + minor * 100 + patch: 2.13.4 gives 20000 + 1300 + 4 = 21304.
    // Minor and patch therefore end at 99; 1.0.100 would come to 10100, the number of 1.1.0.
    // Versions with a missing part, a suffix or a leading `v` have no number either.
    const table = [
      ['1.0.0', 10000],
      ['1.2.3', 10203],
      ['2.13.4', 21304],
      ['12.99.99', 129999],
      ['1.0.100', undefined],
      ['1.100.0', undefined],
      ['1.0', undefined],
      ['1.0.0-beta.1', undefined],
      ['v1.0.0', undefined],
    ];
    // The table is rebuilt from its first column and compared whole, so one run shows all rows
    // that differ. The comparison is strict: a refused version must give `undefined`, not `null`
    // or `NaN`.
    assert.deepEqual(
      table.map(([version]) => [version, versionCode(version)]),
      table,
    );
  });
});

describe('privacy manifest', () => {
  /** A stand-in node_modules with one plugin of the given files. */
  function plugin(files) {
    const modules = tempFolder('privacy-plugins-');
    for (const [file, text] of Object.entries(files)) {
      // The file names carry folders, such as `ios/Sources`, which must exist before the write;
      // `recursive` also accepts one made for an earlier file.
      mkdirSync(dirname(join(modules, 'demo-plugin', file)), { recursive: true });
      writeFileSync(join(modules, 'demo-plugin', file), text);
    }
    // `none` is never created, so the app's own sources add nothing and what is found comes from
    // the plugin.
    const scan = usedReasonApis({ appSources: join(modules, 'none'), plugins: ['demo-plugin'], nodeModules: modules });
    return { ...scan, categories: [...scan.used.keys()] };
  }

  it('finds the APIs a plugin uses in its sources, its README and the packages it fetches', () => {
    // Rows of [the plugin's files, the categories found]. The fetched package counts by its name
    // in Package.swift, without its sources being there. In the last row the only use is in the
    // plugin's tests, which do not count.
    const cases = [
      [{ 'ios/Sources/Store.swift': 'let d = UserDefaults.standard' }, ['UserDefaults']],
      [{ 'ios/Plugin/Info.m': 'NSDate *d = attrs.fileModificationDate;' }, ['FileTimestamp']],
      [{ 'ios/Sources/Clock.swift': 'ProcessInfo.processInfo.systemUptime' }, ['SystemBootTime']],
      [{ 'README.md': 'Declare NSPrivacyAccessedAPICategoryDiskSpace in your manifest.' }, ['DiskSpace']],
      [{ 'Package.swift': '.package(url: "https://github.com/ionic-team/ion-ios-filetransfer.git", from: "1.0.2")' }, ['FileTimestamp']],
      [{ 'ios/Tests/StoreTests.swift': 'UserDefaults.standard', 'ios/Sources/Plain.swift': 'let x = 1' }, []],
    ];
    for (const [files, expected] of cases) assert.deepEqual(plugin(files).categories, expected, JSON.stringify(files));
  });

  it('fails a category without a declaration, one whose reason this app has not chosen, and a package it has not read', () => {
    // The app's real files, only read here. The cases below thus depend on what the app declares:
    // UserDefaults is declared and passes, the boot time is not and fails.
    const manifest = readFileSync(join(appRoot, privacy), 'utf8');
    const pbx = readFileSync(join(appRoot, pbxproj), 'utf8');
    // The scan's fields are spread into the arguments, so `privacyFailures` gets what
    // `usedReasonApis` returned for this plugin next to the real manifest and project.
    const failures = (files) => privacyFailures({ manifest, pbxproj: pbx, ...plugin(files) });
    assert.deepEqual(failures({ 'ios/Sources/Store.swift': 'UserDefaults.standard' }), []);
    assert.match(
      failures({ 'ios/Sources/Clock.swift': 'mach_absolute_time()' }).join('\n'),
      /demo-plugin use NSPrivacyAccessedAPICategorySystemBootTime: choose its reason/,
    );
    // A package the check does not know may use any of these APIs, so it is reported by name,
    // taken from the address without `.git`, and not passed over.
    assert.match(
      failures({ 'Package.swift': '.package(url: "https://github.com/someone/analytics-kit.git", from: "1.0.0")' }).join('\n'),
      /demo-plugin fetches the Swift package analytics-kit/,
    );
  });
});
