// `npm run build:release -w app`: the web build for the stores with the deployment's settings, copied
// into the Android and iOS projects. Refuses to start while a setting is missing or still points at the
// local stack, or while one of the firm's files is missing or wrong (google-services.json, keystore.properties
// and its upload key), and checks the projects for a release when done.
//
// APP_GOOGLE_SERVICES_JSON=<absolute path> copies the firm's file to android/app/google-services.json
// (or put it there yourself); it is never committed.
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseProblems } from './build-settings.mjs';
import { checkNative, firmFileProblems, versionCode } from './check-native.mjs';
import { phoneBuild } from './phone-build.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appRoot, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Everything that can be refused is refused before the web build, which takes minutes.
const { version } = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
const buildNumber = versionCode(version);
const problems = [
  ...releaseProblems(process.env),
  ...firmFileProblems({ appRoot, env: process.env, source: process.env.APP_GOOGLE_SERVICES_JSON || undefined }),
  ...(buildNumber >= 10000
    ? []
    : [`the version ${version} of app/package.json is no store version (1.0.0 or later, minor and patch below 100)`]),
];
if (problems.length) {
  console.error(`No release build: the settings are not the deployment's.\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  console.error("The README lists every setting (Settings of the app); docs/release.md the firm's files.");
  process.exit(1);
}

// The toolkit files check, ng build and the web build's own steps after it (phone-build.mjs), so the
// phones start as the bench measures.
try {
  await phoneBuild({ env: process.env });
} catch (error) {
  console.error(`No release build: ${error.message}`);
  process.exit(1);
}

// Xcode takes the version customers see and the build number from the project; Gradle derives both from package.json.
const pbxproj = join(appRoot, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
writeFileSync(
  pbxproj,
  readFileSync(pbxproj, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber};`),
);

if (process.env.APP_GOOGLE_SERVICES_JSON) {
  copyFileSync(process.env.APP_GOOGLE_SERVICES_JSON, join(appRoot, 'android', 'app', 'google-services.json'));
}

run('npx', ['cap', 'sync']);

const failures = checkNative({ appRoot, release: true, env: process.env });
if (failures.length) {
  console.error(`The native projects are not ready for a release:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`Release ${version} built and synced: open android/ in Android Studio or ios/App/App.xcodeproj in Xcode to sign it.`);
