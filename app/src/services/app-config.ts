/*
 * Collects the build's environment values and the app's fixed settings into constants. They are
 * read once, when the module loads, and passed on as they are, except for the remote log switch,
 * which `remoteLogSetting` turns from text into a boolean.
 */
import { BUILD_ENV } from './build-env';

/** Only the exact text "false" turns remote logging off; unset or anything else leaves it on. */
export function remoteLogSetting(text: string): boolean {
  // The comparison neither trims nor ignores case: 'False' and '0' both leave logging on.
  return text !== 'false';
}

export interface StatusPresentation {
  label: string;
  color: string;
  /**
   * Position in the order's progress, not the status code: codes 0 and 1 both have step 0, and
   * code 5 has step 4.
   */
  step: number;
}

/**
 * Paths are appended to `API` and `BASE_URL` with their own leading slash, so a value ending in
 * one would double it. `STATUS_MAP` is typed for any number but holds only 0 to 5; another code
 * gives undefined. The Khmer labels contain zero-width spaces as line-break points, so they don't
 * equal the same text typed without them.
 */
export const AppConfig = {
  API: BUILD_ENV.APP_API,
  BASE_URL: BUILD_ENV.APP_BASE_URL,
  FIREBASE_REF: BUILD_ENV.APP_FIREBASE_REF,
  STATUS_MAP: {
    0: { label: 'បាន\u200Bលុប\u200Bចោល', color: 'danger', step: 0 },
    1: { label: 'ថ្មី', color: 'primary', step: 0 },
    2: { label: 'បាន\u200Bបញ្ជាក់', color: 'secondary', step: 1 },
    3: { label: 'ជាង\u200Bបាន\u200Bទទួល', color: 'tertiary', step: 2 },
    4: { label: 'កំពុង\u200Bធ្វើ\u200Bការ', color: 'warning', step: 3 },
    5: { label: 'បាន\u200Bបញ្ចប់', color: 'success', step: 4 },
  } as Record<number, StatusPresentation>,
  LABEL: {
    KM: {
      ALREADY_ORDERED:
        'អ្នក\u200Bមាន\u200Bការ\u200Bបញ្ជា\u200Bមួយ\u200Bកំពុង\u200Bដំណើរការ។ សូម\u200Bរង់ចាំ\u200Bរហូត\u200Bដល់\u200Bការ\u200Bបញ្ជា\u200Bនោះ\u200Bបញ្ចប់',
    },
  },
  LOG_SERVER: BUILD_ENV.APP_LOG_SERVER,
  REMOTE_LOG: remoteLogSetting(BUILD_ENV.APP_REMOTE_LOG),
  MESSENGER_LINK: BUILD_ENV.APP_MESSENGER_LINK,
  SUPPORT_PHONE_1: BUILD_ENV.APP_SUPPORT_PHONE_1,
  SUPPORT_PHONE_2: BUILD_ENV.APP_SUPPORT_PHONE_2,
  PUSH_ACCOUNT_PASSWORD: BUILD_ENV.APP_PUSH_ACCOUNT_PASSWORD,
  PUSH_URL: BUILD_ENV.APP_PUSH_URL,
  FIREBASE_EMULATOR_HOST: BUILD_ENV.APP_FIREBASE_EMULATOR_HOST,
} as const;

/**
 * `as const` makes these members read-only to the compiler alone; the object is not frozen at run
 * time.
 */
export const REALTIME_DB_SETTINGS = {
  apiKey: BUILD_ENV.APP_FIREBASE_API_KEY,
  authDomain: BUILD_ENV.APP_FIREBASE_AUTH_DOMAIN,
  databaseURL: BUILD_ENV.APP_FIREBASE_DATABASE_URL,
  storageBucket: BUILD_ENV.APP_FIREBASE_STORAGE_BUCKET,
  messagingSenderId: BUILD_ENV.APP_FIREBASE_MESSAGING_SENDER_ID,
} as const;

export const PUSH_SETTINGS = {
  core: { app_id: BUILD_ENV.APP_PUSH_APP_ID },
  push: {
    sender_id: BUILD_ENV.APP_PUSH_SENDER_ID,
    pluginConfig: {
      ios: { badge: true, sound: true },
      android: { icon: 'ic_stat_build' },
    },
  },
} as const;

export const STATUS_BAR_COLOR = '#00769d';
