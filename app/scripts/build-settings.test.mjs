// A release build refuses settings that are missing or still the local stack's.
// node --test app/scripts/build-settings.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isLocalHost, passwordWeakness, releaseProblems } from './build-settings.mjs';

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

  it('refuses every base on a loopback, private, link-local or local-network host, and takes public ones', () => {
    const local = [
      '[fd00::1]',
      '[fc00::1]',
      '[fe80::1]',
      '[::1]',
      '[::]',
      '[::ffff:127.0.0.1]',
      '[::ffff:192.168.1.20]',
      '127.0.0.1',
      '127.1',
      '0x7f.0.0.1',
      '2130706433',
      '0.0.0.0',
      '10.0.2.2',
      '10.20.30.40',
      '100.64.0.1',
      '100.127.255.254',
      '169.254.169.254',
      '172.16.0.1',
      '172.31.255.255',
      '192.168.1.20',
      '198.51.100.7',
      '224.0.0.251',
      'localhost',
      'LOCALHOST.',
      'api.localhost',
      'nas.local',
      'printer.lan',
      'server.internal',
      'router.home.arpa',
      'api.test',
      'stack',
    ];
    const publicHosts = [
      'api.coolcare.com.kh',
      '8.8.8.8',
      '172.32.0.1',
      '100.128.0.1',
      '192.169.0.1',
      '[2606:4700:4700::1111]',
      'lan.coolcare.com.kh',
    ];
    for (const host of local) {
      const problems = releaseProblems({ ...deployment, APP_API: `https://${host}/api` });
      assert.ok(
        problems.some((p) => p === 'APP_API points at a local or emulator host'),
        `${host} let through`,
      );
    }
    assert.deepEqual(
      publicHosts.filter((host) => isLocalHost(host)),
      [],
    );
  });

  it('refuses a weak push password, saying why, and takes a strong one', () => {
    const weak = [
      ['password1', /fewer than three/],
      ['changeme1', /common password/],
      ['Password1', /common password/],
      ['P@ssw0rd!', /common password/],
      ['1Coolcare', /common password/],
      ['123456789', /fewer than three/],
      ['Abcdefgh1', /run/],
      ['Xy7-9876k', /run/],
      ['Xy7-kkk2L', /run/],
      ['Aa1Aa1Aa1', /repeats/],
      ['xy7kq2lmw', /fewer than three/],
    ];
    for (const [password, expected] of weak) {
      const problems = releaseProblems({ ...deployment, APP_PUSH_ACCOUNT_PASSWORD: password });
      assert.ok(
        problems.some((p) => p.startsWith('APP_PUSH_ACCOUNT_PASSWORD is weak') && expected.test(p)),
        `${password}: ${problems.join('\n')}`,
      );
    }
    for (const strong of ['Xy7-kq2Lm', 'k7#Pq2mZx', 'r4Tn9wQe2', 'ឃ7-kq2Lmx']) assert.deepEqual(passwordWeakness(strong), [], strong);
  });

  it('never repeats a value in its sentences', () => {
    const secret = 'Qz9#secret';
    const problems = releaseProblems({ ...deployment, APP_PUSH_ACCOUNT_PASSWORD: secret });
    assert.ok(problems.length > 0);
    assert.ok(problems.every((p) => !p.includes(secret)));
  });
});
