import type localSettings from './local-settings.json';

export type BuildSettings = Readonly<Record<keyof typeof localSettings, string>>;

// Compiled in by `ng build --define` (scripts/ng-with-settings.mjs); the unit tests' setup sets the local ones.
declare const BUILD_ENV: BuildSettings;

const compiledIn: BuildSettings = BUILD_ENV;
export { compiledIn as BUILD_ENV };
