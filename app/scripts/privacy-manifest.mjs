// The iOS privacy manifest's required-reason APIs: which ones the app's native code and its plugins call,
// and which ones app/ios/App/App/PrivacyInfo.xcprivacy declares with what reasons. App Store Connect refuses
// an upload that calls one undeclared; the plugins ship no manifest of their own, so the app's must hold them.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Apple's required-reason API categories (the suffix of NSPrivacyAccessedAPICategory...), the calls that
 * use each, and the reason this app gives, where it uses one: UserDefaults for values the app wrote itself
 * (CA92.1), file timestamps and sizes of files in the app's container (C617.1).
 */
export const REASON_APIS = {
  UserDefaults: { calls: /\b(NS)?UserDefaults\b/, reason: 'CA92.1' },
  FileTimestamp: {
    calls:
      /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|attributesOfItem|getattrlist\w*)\b/,
    reason: 'C617.1',
  },
  SystemBootTime: { calls: /\b(systemUptime|mach_absolute_time)\b/ },
  DiskSpace: { calls: /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|NSFileSystemFreeSize|NSFileSystemSize)\b/ },
  ActiveKeyboards: { calls: /\bactiveInputModes\b/ },
};

/**
 * Swift packages that plugins fetch at build time (so their code is not in node_modules), by repository
 * name, with the categories they use. A plugin that fetches any other package fails the check until that
 * package is read and listed here.
 */
export const FETCHED_PACKAGES = {
  'capacitor-swift-pm': [], // Capacitor itself, with its own manifest, which declares nothing
  'ion-ios-filesystem': ['FileTimestamp'], // attributesOfItem, for a file's size and times
  'ion-ios-filetransfer': ['FileTimestamp'], // attributesOfItem, for the size of the file it uploads
  'keychain-swift': ['UserDefaults'], // the secure store's Keychain wrapper: its own manifest declares CA92.1
};

const NATIVE_SOURCE = /\.(swift|m|mm|h|c)$/;

function sourcesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .filter((file) => NATIVE_SOURCE.test(file) && !/(^|\/)Tests?\//.test(file))
    .map((file) => readFileSync(join(folder, file), 'utf8'));
}

/**
 * The categories the native code uses, each with the set of who uses it: the app's own Swift, each plugin's iOS
 * sources, what each plugin's README asks the app to declare, and the packages its Package.swift fetches.
 * `unknown` lists the fetched packages this check has not read.
 */
export function usedReasonApis({ appSources, plugins, nodeModules }) {
  const used = new Map();
  const unknown = [];
  const use = (category, who) => used.set(category, (used.get(category) ?? new Set()).add(who));
  const scan = (sources, who) => {
    for (const [category, { calls }] of Object.entries(REASON_APIS)) if (sources.some((text) => calls.test(text))) use(category, who);
  };
  scan(sourcesUnder(appSources), 'the app');
  for (const name of plugins) {
    const root = join(nodeModules, name);
    scan(sourcesUnder(join(root, 'ios')), name);
    const readme = join(root, 'README.md');
    if (existsSync(readme)) {
      for (const [, category] of readFileSync(readme, 'utf8').matchAll(/NSPrivacyAccessedAPICategory(\w+)/g)) use(category, name);
    }
    const manifest = join(root, 'Package.swift');
    const swiftPackage = existsSync(manifest) ? readFileSync(manifest, 'utf8') : '';
    for (const [, repository] of swiftPackage.matchAll(/\.package\(\s*url:\s*"[^"]*\/([^/"]+?)(?:\.git)?"/g)) {
      const categories = FETCHED_PACKAGES[repository];
      if (categories) categories.forEach((category) => use(category, `${name} (${repository})`));
      else unknown.push(`${name} fetches the Swift package ${repository}`);
    }
  }
  return { used, unknown };
}

/** The manifest's NSPrivacyAccessedAPITypes: category suffix → its reasons. */
export function declaredReasonApis(text) {
  const declared = new Map();
  const plain = text.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, entry] of plain.matchAll(
    /<dict>((?:(?!<\/?dict>)[\s\S])*?<key>NSPrivacyAccessedAPIType<\/key>(?:(?!<\/?dict>)[\s\S])*)<\/dict>/g,
  )) {
    const category = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategory(\w+)<\/string>/.exec(entry)?.[1];
    const reasons = /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(entry)?.[1] ?? '';
    if (category)
      declared.set(
        category,
        [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1].trim()),
      );
  }
  return declared;
}

/** Whether the Xcode project bundles the manifest: a file of the App group, copied by the Resources phase. */
export function bundlesPrivacyManifest(pbxproj) {
  const ref = /([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*\bpath = PrivacyInfo\.xcprivacy;/.exec(
    pbxproj,
  )?.[1];
  if (!ref) return false;
  const build = new RegExp(`([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(
    pbxproj,
  )?.[1];
  const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(pbxproj)?.[1] ?? '';
  const resources = /isa = PBXResourcesBuildPhase;\s*buildActionMask = \d+;\s*files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  return Boolean(build) && group.includes(ref) && resources.includes(build);
}

/** Every failure of the manifest against what the code uses, as sentences. */
export function privacyFailures({ manifest, pbxproj, used, unknown }) {
  const failures = [...unknown.map((text) => `${text}, whose required-reason APIs this check has not read: list it in FETCHED_PACKAGES`)];
  if (!manifest) return [...failures, 'ios/App/App/PrivacyInfo.xcprivacy is missing: App Store Connect refuses the upload'];
  if (!bundlesPrivacyManifest(pbxproj)) {
    failures.push('project.pbxproj does not copy PrivacyInfo.xcprivacy into the app (the App group and its Resources phase)');
  }
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest))
    failures.push('PrivacyInfo.xcprivacy does not say the app does no tracking');
  const declared = declaredReasonApis(manifest);
  for (const [category, who] of used) {
    const users = [...who];
    const reason = REASON_APIS[category]?.reason;
    const reasons = declared.get(category);
    if (!reason)
      failures.push(
        `${users.join(', ')} use NSPrivacyAccessedAPICategory${category}: choose its reason from Apple's list, declare it and name it in REASON_APIS`,
      );
    else if (!reasons)
      failures.push(
        `PrivacyInfo.xcprivacy does not declare NSPrivacyAccessedAPICategory${category}, which ${users.join(', ')} use (reason ${reason})`,
      );
    else if (!reasons.includes(reason))
      failures.push(`PrivacyInfo.xcprivacy gives NSPrivacyAccessedAPICategory${category} no reason ${reason}`);
  }
  return failures;
}
