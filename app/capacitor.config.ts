import type { CapacitorConfig } from '@capacitor/cli';

/** The firm's colour behind the system bars and the splash screen; the toolbars' `primary`. */
const BRAND = '#00769d';

// A phone build for the local stack (plain http on the development machine) sets CAP_LOCAL_STACK=true
// when it syncs; the release build refuses it, and the native check fails a release project that has it.
const localStack = process.env['CAP_LOCAL_STACK'] === 'true';

const config: CapacitorConfig = {
  // The store id: changing it after the first release makes a different app in both stores.
  appId: 'com.coolcare.customer',
  // The Latin name for the stores and tools; the name under the icon is Khmer, in the native projects.
  appName: 'CoolCare',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    allowMixedContent: localStack,
    // The web view never sends its content to Chrome's remote debugger in a release build.
    webContentsDebuggingEnabled: localStack,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: localStack,
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the platform is ready.
      launchAutoHide: false,
      backgroundColor: BRAND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Light icons on the toolbar colour; the screens draw the colour behind the bars (edge to edge)
    // and keep their content inside the safe area, which Android 15 and later leave to the app.
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
      initialViewportFitValueHint: 'cover',
    },
    // The same on every version: Android 15 and later ignore a status bar colour and draw the app under the bar.
    StatusBar: {
      style: 'DARK',
      overlaysWebView: true,
    },
    PushNotifications: {
      // A notification that arrives while the app is open is shown by the app itself, as an alert: the
      // system only plays its sound. Messages carry no badge; the app counts its own (services/order-updates.ts).
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
