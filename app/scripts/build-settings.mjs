// The deployment settings of one build, from environment variables; the defaults point at the local stack.
// They are compiled in as the global BUILD_ENV (esbuild's define), never written into the source tree,
// so builds with different settings can run side by side.
import localDefaults from '../src/services/local-settings.json' with { type: 'json' };

const LOCAL_BASES = ['APP_API', 'APP_BASE_URL', 'APP_LOG_SERVER', 'APP_PUSH_URL'];

export function buildSettings(env = process.env) {
  const settings = Object.fromEntries(
    Object.entries(localDefaults).map(([name, fallback]) => [name, env[name] ?? fallback]),
  );
  for (const name of LOCAL_BASES) {
    if (settings[name].endsWith('/')) {
      throw new Error(`${name} must not end with "/": every path is joined to it as is`);
    }
  }
  if (!settings.APP_PUSH_ACCOUNT_PASSWORD) {
    console.warn('APP_PUSH_ACCOUNT_PASSWORD is not set: this build cannot sign in to the push service');
  }
  return settings;
}

/** The `--define` argument of `ng build` and `ng serve` that compiles the settings in. */
export function defineArgument(settings) {
  return `--define=BUILD_ENV=${JSON.stringify(settings)}`;
}
