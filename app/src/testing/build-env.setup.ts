import localSettings from '../services/local-settings.json';

// Unit tests run against the local stack's settings, which a build would compile in.
Object.assign(globalThis, { BUILD_ENV: localSettings });
