// The native-project check catches each thing a later change could silently drop.
// Run after `npx cap sync`: node --test app/scripts/check-native.test.mjs
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkNative } from './check-native.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = join(appRoot, '..', 'node_modules');
const copies = [];

/** A copy of the synced projects, changed by `edit(file, change)` calls, checked without git. */
function projectCopy() {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  copies.push(root);
  for (const part of ['android', 'ios', 'package.json', 'src/services/app-config.ts']) {
    cpSync(join(appRoot, part), join(root, part), { recursive: true, filter: (from) => !from.includes('/build/') });
  }
  return {
    root,
    edit(file, change) {
      const target = join(root, file);
      writeFileSync(target, change(readFileSync(target, 'utf8')));
    },
    failures: (options = {}) => checkNative({ appRoot: root, git: false, nodeModules, ...options }),
  };
}

after(() => copies.forEach((root) => rmSync(root, { recursive: true, force: true })));

const manifest = 'android/app/src/main/AndroidManifest.xml';
const res = 'android/app/src/main/res';

describe('native project check', () => {
  it('passes the projects as committed and synced', () => {
    assert.deepEqual(projectCopy().failures(), []);
  });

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
    [
      'an alert shown by the system',
      'android/app/src/main/assets/capacitor.config.json',
      (t) => t.replace('"badge",', '"badge", "alert",'),
      /presentationOptions/,
    ],
  ];
  for (const [name, file, change, expected] of drops) {
    it(`fails on ${name}`, () => {
      const copy = projectCopy();
      copy.edit(file, change);
      const failures = copy.failures();
      assert.ok(
        failures.some((f) => expected.test(f)),
        `expected a failure matching ${expected}, got:\n${failures.join('\n')}`,
      );
    });
  }

  it('fails a launcher icon of the wrong size', () => {
    const copy = projectCopy();
    cpSync(join(copy.root, res, 'mipmap-mdpi/ic_launcher.png'), join(copy.root, res, 'mipmap-xxxhdpi/ic_launcher.png'));
    assert.ok(copy.failures().some((f) => f.includes('mipmap-xxxhdpi/ic_launcher.png is 48x48')));
  });

  it('fails a release without the firm google-services.json, or with one of another project', () => {
    const copy = projectCopy();
    const env = { APP_PUSH_SENDER_ID: '123456789012' };
    assert.ok(copy.failures({ release: true, env }).some((f) => f.includes('google-services.json is missing')));
    const services = (number, packageName) =>
      JSON.stringify({
        project_info: { project_number: number },
        client: [{ client_info: { android_client_info: { package_name: packageName } } }],
      });
    writeFileSync(join(copy.root, 'android/app/google-services.json'), services('999999999999', 'com.coolcare.customer'));
    assert.ok(copy.failures({ release: true, env }).some((f) => f.includes('not to the sender id')));
    writeFileSync(join(copy.root, 'android/app/google-services.json'), services('123456789012', 'com.coolcare.customer'));
    assert.deepEqual(copy.failures({ release: true, env }), []);
  });

  it('fails a release synced for the local stack', () => {
    const copy = projectCopy();
    copy.edit('android/app/src/main/assets/capacitor.config.json', (t) =>
      t.replace('"allowMixedContent": false', '"allowMixedContent": true'),
    );
    assert.ok(copy.failures({ release: true, env: {} }).some((f) => f.includes('plain-HTTP')));
  });
});
