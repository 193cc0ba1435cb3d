// A release build refuses settings that are missing or still the local stack's.
// node --test app/scripts/build-settings.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { releaseProblems } from './build-settings.mjs';

/** A deployment's settings as the firm would set them (made-up values of the right form). */
const deployment = {
  APP_API: 'https://api.coolcare.com.kh/api',
  APP_BASE_URL: 'https://api.coolcare.com.kh',
  APP_FIREBASE_REF: 'coolcare',
  APP_LOG_SERVER: 'https://log.coolcare.com.kh/log',
  APP_MESSENGER_LINK: 'https://m.me/coolcare.phnompenh',
  APP_SUPPORT_PHONE_1: '0961234567',
  APP_SUPPORT_PHONE_2: '0971234567',
  APP_PUSH_ACCOUNT_PASSWORD: 'Xy7-kq2Lm',
  APP_FIREBASE_API_KEY: 'AIzaSyB1a2b3c4d5e6f7g8h9i0jKlMnOpQrStUv',
  APP_FIREBASE_AUTH_DOMAIN: 'coolcare-pp.firebaseapp.com',
  APP_FIREBASE_DATABASE_URL: 'https://coolcare-pp-default-rtdb.asia-southeast1.firebasedatabase.app',
  APP_FIREBASE_STORAGE_BUCKET: 'coolcare-pp.appspot.com',
  APP_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  APP_PUSH_APP_ID: '5f3a9c21',
  APP_PUSH_SENDER_ID: '123456789012',
  APP_PUSH_URL: 'https://push.coolcare.com.kh/push',
  APP_FIREBASE_EMULATOR_HOST: '',
};

describe('release settings', () => {
  it('accepts a complete deployment', () => {
    assert.deepEqual(releaseProblems(deployment), []);
  });

  it('refuses an empty environment, naming every missing setting', () => {
    const problems = releaseProblems({});
    for (const name of Object.keys(deployment)) {
      assert.ok(
        problems.some((p) => p.startsWith(`${name} is not set`)),
        `${name} not named`,
      );
    }
  });

  const cases = [
    ['an emulator host', { APP_FIREBASE_EMULATOR_HOST: '127.0.0.1:9000' }, /APP_FIREBASE_EMULATOR_HOST must be empty/],
    ['an http:// address', { APP_API: 'http://api.coolcare.kh/api' }, /APP_API must be an https/],
    ['the emulator alias of the development machine', { APP_PUSH_URL: 'https://10.0.2.2:8100/push' }, /APP_PUSH_URL points at a local/],
    ['a private address', { APP_LOG_SERVER: 'https://192.168.1.20/log' }, /APP_LOG_SERVER points at a local/],
    ['the local API base', { APP_API: 'http://127.0.0.1:8100/api' }, /APP_API is still the local stack's default/],
    ['the local placeholder key', { APP_FIREBASE_API_KEY: 'local-emulator-api-key-000000000000000' }, /APP_FIREBASE_API_KEY/],
    ['a key of the wrong length', { APP_FIREBASE_API_KEY: 'AIzaSyShort' }, /APP_FIREBASE_API_KEY is not/],
    ['a push password of 8 characters', { APP_PUSH_ACCOUNT_PASSWORD: 'Xy7-kq2L' }, /APP_PUSH_ACCOUNT_PASSWORD must be 9/],
    ['a push password of 10 characters', { APP_PUSH_ACCOUNT_PASSWORD: 'Xy7-kq2Lmn' }, /APP_PUSH_ACCOUNT_PASSWORD must be 9/],
    ['sender ids that differ', { APP_FIREBASE_MESSAGING_SENDER_ID: '210987654321' }, /differs from APP_PUSH_SENDER_ID/],
    [
      'the placeholder sender ids',
      { APP_PUSH_SENDER_ID: '000000000000', APP_FIREBASE_MESSAGING_SENDER_ID: '000000000000' },
      /APP_PUSH_SENDER_ID/,
    ],
    ['the local push app id', { APP_PUSH_APP_ID: '0c001ca2' }, /APP_PUSH_APP_ID is still/],
    ['the local support line', { APP_SUPPORT_PHONE_1: '0969111222' }, /APP_SUPPORT_PHONE_1 is still/],
    ['a local auth domain', { APP_FIREBASE_AUTH_DOMAIN: 'coolcare-local.firebaseapp.com' }, /APP_FIREBASE_AUTH_DOMAIN/],
    ['phone projects synced for the local stack', { CAP_LOCAL_STACK: 'true' }, /CAP_LOCAL_STACK/],
  ];
  for (const [name, change, expected] of cases) {
    it(`refuses ${name}`, () => {
      const problems = releaseProblems({ ...deployment, ...change });
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected ${expected}, got:\n${problems.join('\n')}`,
      );
    });
  }

  it('never repeats a value in its sentences', () => {
    const secret = 'Qz9#secret';
    const problems = releaseProblems({ ...deployment, APP_PUSH_ACCOUNT_PASSWORD: secret });
    assert.ok(problems.length > 0);
    assert.ok(problems.every((p) => !p.includes(secret)));
  });
});
