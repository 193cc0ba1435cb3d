import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPushDatabase } from '../../src/push/database.ts';
import { createFcmSender, fcmMessage } from '../../src/push/fcm.ts';
import type { FcmMessage } from '../../src/push/fcm.ts';
import { phoneSender } from '../../src/push/sender.ts';
import { createPushService } from '../../src/push/service.ts';
import { pushSettingsFrom } from '../../src/push/settings.ts';
import { RecordingPlatform, STAFF_KEY, auth, recordingLog, startPush, webDevice } from './harness.ts';
import type { Data } from '../support/server.ts';
import type { PushRefusal, PushWorld, Report } from './harness.ts';

/**
 * Shared by the routing and FCM tests. The numeric id and the nested payload matter, because the
 * FCM test expects both to arrive as text.
 */
const message = { id: 7, title: 'ការបញ្ជា', text: 'ជាង​មក', payload: { order_id: 3 }, sent_at: '2030-01-01T00:00:00.000Z' };

describe('phone delivery not configured', () => {
  let world: PushWorld;
  beforeEach(async () => {
    world = await startPush();
  });
  afterEach(() => world.close());

  it('says so at start and reports phones as not reached, while web devices are', async () => {
    expect(world.log.lines).toContain('warn Push service: phone delivery is not configured; only web devices are reached');
    const session = await world.session('a@customers.test');
    await world.post('/devices/tokens', { platform: 'ios', token: 'apns-token-1' }, auth(session));
    await world.post('/devices/tokens', { platform: 'android', token: 'fcm-token-1' }, auth(session));
    const answer = await world.post<Data<Report>>(
      '/staff/notify',
      { toEmail: 'a@customers.test', title: 't', text: 'x' },
      { 'x-staff-key': STAFF_KEY },
    );
    // Both phones are counted under notConfigured and not under failed, so a missing setup can be
    // told from a delivery that was tried and went wrong.
    expect(answer.body.data.phone).toEqual({ devices: 2, delivered: 0, failed: 0, notConfigured: 2 });
    expect(answer.body.data.notes).toContain('phone delivery is not configured: 2 phone device(s) not reached');
    expect(world.log.lines.some((l) => l.startsWith('warn') && l.includes('2 phone device(s) not reached'))).toBe(true);
  });

  it('keeps the report with the notification', async () => {
    await webDevice(world, await world.session('a@customers.test'), 'install-a-0000000000');
    const answer = await world.post<Data<Report>>(
      '/staff/notify',
      { toEmail: 'a@customers.test', title: 't', text: 'x' },
      { 'x-staff-key': STAFF_KEY },
    );
    // The report column holds JSON text, so it is parsed before it is compared with the answer.
    // The whole report must match, the notification's own id included.
    const row = world.db.prepare('SELECT to_email, report FROM notification WHERE id = ?').get(answer.body.data.id) as {
      to_email: string;
      report: string;
    };
    expect(row.to_email).toBe('a@customers.test');
    expect(JSON.parse(row.report)).toEqual(answer.body.data);
  });
});

describe('phone sender routing', () => {
  it('sends each target through its platform and counts the unconfigured, failed and gone', async () => {
    const android = new RecordingPlatform();
    android.gone.add('fcm-gone');
    const errors: string[] = [];
    // The ios platform rejects instead of returning a result, which shows that one platform's
    // failure neither stops the android deliveries nor rejects the send as a whole.
    const sender = phoneSender({ android, ios: { send: async () => Promise.reject(new Error('APNs down')) } }, (m) => errors.push(m));
    expect(sender.configured).toBe(true);
    expect(sender.describe()).toBe('phone delivery through android and ios');
    const outcome = await sender.send(
      [
        { platform: 'android', token: 'fcm-1' },
        { platform: 'android', token: 'fcm-gone' },
        { platform: 'ios', token: 'apns-1' },
      ],
      message,
    );
    // Of the three targets, fcm-1 is delivered, while fcm-gone and apns-1 make the two failures.
    // Only fcm-gone is listed as invalid: an outage says nothing about the token, so apns-1 must
    // stay usable.
    expect(outcome).toEqual({ delivered: 1, failed: 2, notConfigured: 0, invalidTokens: ['fcm-gone'] });
    // The gone token adds no line here. Only the platform that threw is reported through the
    // callback.
    expect(errors).toEqual(['ios delivery failed']);
    expect(android.sent).toEqual([{ token: 'fcm-1', message }]);
  });
});

describe('FCM sender', () => {
  it('sends the title and text as the notification and the rest as text data', async () => {
    const sent: FcmMessage[] = [];
    // The comma expression records the message and then resolves to a message name, as the
    // Firebase send call does.
    const sender = createFcmSender({ send: async (m) => (sent.push(m), 'projects/x/messages/1') });
    expect(await sender.send('fcm-1', message)).toBe('delivered');
    // The expected value comes from fcmMessage itself, so this line only proves that the sender
    // passes its result on unchanged. The literal values in the next check pin what it contains.
    expect(sent).toEqual([fcmMessage('fcm-1', message)]);
    expect(sent[0]).toMatchObject({
      token: 'fcm-1',
      notification: { title: message.title, body: message.text },
      data: { id: '7', payload: '{"order_id":3}' },
      android: { notification: { icon: 'ic_stat_build' } },
    });
  });

  it.each([
    ['messaging/registration-token-not-registered', 'invalid-token'],
    ['messaging/invalid-registration-token', 'invalid-token'],
  ])('treats %s as a token to forget', async (code, result) => {
    // The sender tells failures apart by the code property, so it is attached to a plain Error
    // here, whose message plays no part.
    const sender = createFcmSender({ send: async () => Promise.reject(Object.assign(new Error('gone'), { code })) });
    expect(await sender.send('fcm-1', message)).toBe(result);
  });

  it('lets other failures through', async () => {
    const sender = createFcmSender({
      send: async () => Promise.reject(Object.assign(new Error('quota'), { code: 'messaging/quota-exceeded' })),
    });
    // A quota error has to reject. Turned into 'invalid-token', it would mark a working phone as
    // one to forget.
    await expect(sender.send('fcm-1', message)).rejects.toThrow('quota');
  });
});

describe('push settings', () => {
  it('leaves phones unconfigured without settings', () => {
    expect(pushSettingsFrom({})).toEqual({
      loginsPerMinute: 30,
      channelCaps: { perDevice: 3, perAccount: 10 },
      streamStallMs: 30_000,
      fcmCredentials: '',
      apns: null,
    });
  });

  it.each([
    ['unset', undefined, 30],
    ['a number', '5', 5],
  ])('takes the logins per address and minute when %s', (_case, value, perMinute) => {
    // A variable present but undefined gives the same 30 as one left out.
    expect(pushSettingsFrom({ PUSH_LOGINS_PER_ADDRESS: value }).loginsPerMinute).toBe(perMinute);
  });

  // Zero, a word and a fraction each throw instead of falling back to the default, and the message
  // names the variable so the operator can find it.
  it.each([['0'], ['many'], ['2.5']])('refuses PUSH_LOGINS_PER_ADDRESS=%s', (value) => {
    expect(() => pushSettingsFrom({ PUSH_LOGINS_PER_ADDRESS: value })).toThrow(/PUSH_LOGINS_PER_ADDRESS/);
  });

  it('refuses a partial APNs configuration', () => {
    // Two of the four APNs settings are given, and the error lists exactly the other two. With
    // none of them set, apns is simply null, as in the first test of this group.
    expect(() => pushSettingsFrom({ PUSH_APNS_KEY_FILE: '/k.p8', PUSH_APNS_KEY_ID: 'K' })).toThrow(
      /missing PUSH_APNS_TEAM_ID, PUSH_APNS_TOPIC/,
    );
  });

  it('uses the sandbox only when asked', () => {
    const env = { PUSH_APNS_KEY_FILE: '/k.p8', PUSH_APNS_KEY_ID: 'K', PUSH_APNS_TEAM_ID: 'T', PUSH_APNS_TOPIC: 'com.example' };
    expect(pushSettingsFrom(env).apns?.origin).toBe('https://api.push.apple.com');
    expect(pushSettingsFrom({ ...env, PUSH_APNS_SANDBOX: 'true' }).apns?.origin).toBe('https://api.sandbox.push.apple.com');
  });

  it('waits 10 s for Apple unless PUSH_APNS_TIMEOUT_SECONDS says otherwise', () => {
    const env = { PUSH_APNS_KEY_FILE: '/k.p8', PUSH_APNS_KEY_ID: 'K', PUSH_APNS_TEAM_ID: 'T', PUSH_APNS_TOPIC: 'com.example' };
    expect(pushSettingsFrom(env).apns?.timeoutMs).toBe(10_000);
    // The variable is in seconds and the setting in milliseconds, so '3' becomes 3000. Zero is
    // refused below.
    expect(pushSettingsFrom({ ...env, PUSH_APNS_TIMEOUT_SECONDS: '3' }).apns?.timeoutMs).toBe(3_000);
    expect(() => pushSettingsFrom({ ...env, PUSH_APNS_TIMEOUT_SECONDS: '0' })).toThrow(/PUSH_APNS_TIMEOUT_SECONDS/);
  });
});

describe('staff notifications', () => {
  let world: PushWorld;
  beforeEach(async () => {
    // The lookup matches only the digits without spaces, so the test that sends '012 345 678'
    // passes only if the service strips the spaces before asking.
    world = await startPush({ emailOfPhone: (phone) => (phone === '012345678' ? 'a@customers.test' : undefined) });
    // Opening a session gives the address an account. Without one, the phone lookup would find an
    // email but nobody to notify.
    await world.session('a@customers.test');
  });
  afterEach(() => world.close());

  // A null key leaves the header out altogether, which differs from sending an empty one. It can't
  // be undefined, since that would bring in the default STAFF_KEY.
  const notify = <T = Data<Report>>(body: object, key: string | null = STAFF_KEY) =>
    world.post<T>('/staff/notify', body, key === null ? {} : { 'x-staff-key': key });

  it.each([
    ['no key', null],
    ['a wrong key', 'test-staff-kex'],
    ['an empty key', ''],
  ])('refuses %s', async (_, key) => {
    const answer = await notify({ toAll: true, title: 't', text: 'x' }, key);
    expect(answer.status).toBe(401);
    // The refusal must come before anything is written, so a rejected request leaves no
    // notification row.
    expect(world.db.prepare('SELECT count(*) AS n FROM notification').get()).toEqual({ n: 0 });
  });

  it('finds a customer by phone number through the firm', async () => {
    const answer = await notify({ toPhone: '012 345 678', title: 't', text: 'x' });
    expect(answer.status).toBe(200);
    expect(answer.body.data.accounts).toBe(1);
    // The lookup returns undefined for this number, and that ends in a 404 rather than a report
    // with zero accounts.
    expect((await notify({ toPhone: '099999999', title: 't', text: 'x' })).status).toBe(404);
  });

  it('refuses an address with no account', async () => {
    const answer = await notify<PushRefusal>({ toEmail: 'nobody@customers.test', title: 't', text: 'x' });
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('NO_SUCH_ACCOUNT');
  });

  it.each([
    ['no recipient', { title: 't', text: 'x' }, 'give exactly one of toEmail, toPhone or toAll'],
    [
      'two recipients',
      { toAll: true, toEmail: 'a@customers.test', title: 't', text: 'x' },
      'give exactly one of toEmail, toPhone or toAll',
    ],
    [
      'a phone and an address',
      { toPhone: '012345678', toEmail: 'a@customers.test', title: 't', text: 'x' },
      'give exactly one of toEmail, toPhone or toAll',
    ],
    ['no title', { toAll: true, text: 'x' }, 'title must be 1 to 200 characters'],
    ['a blank text', { toAll: true, title: 't', text: '  ' }, 'text must be 1 to 2000 characters'],
    ['a list as payload', { toAll: true, title: 't', text: 'x', payload: [1] }, 'payload must be an object'],
  ])('refuses a notification with %s', async (_, body, detail) => {
    const answer = await notify<PushRefusal>(body);
    expect(answer.status).toBe(400);
    // toContain leaves room for further details, since one body may break several rules at once.
    expect(answer.body.error.details).toContain(detail);
  });
});

describe('the service without HTTP', () => {
  it('is reached through sendNotification for the staff tools', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-svc-'));
    const db = openPushDatabase(dir);
    const android = new RecordingPlatform();
    const push = createPushService({ db, sender: phoneSender({ android }), log: recordingLog() });
    const account = await push.signUp('a@customers.test', 'nine-char');
    push.saveToken(account, 'android', 'fcm-9');
    const report = await push.sendNotification({ toEmail: 'a@customers.test', title: 'T', text: 'X', payload: { order_id: 1 } });
    expect(report.phone).toEqual({ devices: 1, delivered: 1, failed: 0, notConfigured: 0 });
    expect(android.sent[0].message).toMatchObject({ title: 'T', text: 'X', payload: { order_id: 1 } });
    // The cast gets a request past the compiler that the types forbid, to show that the service
    // checks recipients at run time too. Its message names no toPhone, unlike the one from the
    // HTTP route.
    await expect(push.sendNotification({ toAll: true, toEmail: 'a@customers.test', title: 'T', text: 'X' } as never)).rejects.toMatchObject(
      {
        details: ['give either toEmail or toAll'],
      },
    );
    // Reopening finds the migrated schema and the data.
    db.close();
    const again = openPushDatabase(dir);
    expect(again.prepare('SELECT count(*) AS n FROM account').get()).toEqual({ n: 1 });
    again.close();
    // The directory goes only after both database handles are closed, as some systems refuse to
    // delete open files.
    rmSync(dir, { recursive: true, force: true });
  });
});
