/*
 * Drives the push service over HTTP and checks how a device token is issued, bound to an account,
 * moved and dropped, and how notifications reach an open event stream. A web device takes two
 * steps, a registration that issues the token and a save that binds it, and only then does its
 * stream open; a phone token is saved directly. The first two suites start a fresh service for
 * each test and close it afterwards. The last one works on the database itself and passes the time
 * in as a number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPushDatabase } from '../../src/push/database.ts';
import { WEB_INSTALL_KEPT_MS, registerWebInstall } from '../../src/push/devices.ts';
import { phoneSender } from '../../src/push/sender.ts';
import { EventReader, RecordingPlatform, STAFF_KEY, auth, startPush, webDevice } from './harness.ts';
import type { Data } from '../support/server.ts';
import type { PushRefusal, PushWorld, Report, Session } from './harness.ts';

const INSTALL_A = 'install-a-0000000000';
const INSTALL_B = 'install-b-0000000000';

describe('device registration and token saving', () => {
  let world: PushWorld;
  let android: RecordingPlatform;
  // Accounts, tokens and the sent list begin empty for each test, which lets the counts below be
  // exact and the same emails and install ids be used again.
  beforeEach(async () => {
    android = new RecordingPlatform();
    world = await startPush({ sender: phoneSender({ android }) });
  });
  afterEach(() => world.close());

  const notify = (toEmail: string, text = 'hello') =>
    world.post<Data<Report>>('/staff/notify', { toEmail, title: 't', text }, { 'x-staff-key': STAFF_KEY });

  it('needs a session to register or save', async () => {
    // This call carries no authorization header at all, the next one a bearer token that no login
    // gave out. Both must end in 401.
    const registered = await world.post<Data<Session>>('/devices/register', { platform: 'web', device_id: INSTALL_A });
    const saved = await world.post('/devices/tokens', { platform: 'android', token: 'fcm-1' }, auth('made-up'));
    expect([registered.status, saved.status]).toEqual([401, 401]);
  });

  it.each([
    ['a phone platform (phones register with their own push system)', { platform: 'ios', device_id: INSTALL_A }],
    ['an unknown platform', { platform: 'fax', device_id: INSTALL_A }],
    ['a too short install id', { platform: 'web', device_id: 'short' }],
  ])('refuses registering %s', async (_, body) => {
    // The session is a real one, so the 400 can only come from the body.
    const session = await world.session('a@customers.test');
    expect((await world.post('/devices/register', body, auth(session))).status).toBe(400);
  });

  it('saves only web tokens that a registration issued', async () => {
    const session = await world.session('a@customers.test');
    // The session and the platform are fine here; the token alone is at fault, since no
    // registration gave it out. The refusal has its own code, which tells it apart from other 404
    // answers.
    const answer = await world.post<PushRefusal>('/devices/tokens', { platform: 'web', token: 'invented-token' }, auth(session));
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('UNKNOWN_DEVICE_TOKEN');
  });

  it('answers the save with the token, bound to the account, and keeps web tokens only as hashes', async () => {
    const session = await world.session('a@customers.test');
    const registered = await world.post<Data<Session>>('/devices/register', { platform: 'web', device_id: INSTALL_A }, auth(session));
    const saved = await world.post<Data<Session>>('/devices/tokens', { platform: 'web', token: registered.body.data.token }, auth(session));
    expect(saved.body.data).toEqual({ token: registered.body.data.token, platform: 'web', email: 'a@customers.test' });
    // Turns all columns of all rows into one text, so the plain token would be found whichever
    // column held it.
    expect(JSON.stringify(world.db.prepare('SELECT * FROM device').all())).not.toContain(registered.body.data.token);
  });

  it('moves a phone token saved by another account to that account', async () => {
    const a = await world.session('a@customers.test');
    const b = await world.session('b@customers.test');
    await world.post('/devices/tokens', { platform: 'android', token: 'fcm-shared-phone' }, auth(a));
    // Account a has to receive one message first. Without that, the 0 devices after the move would
    // prove nothing.
    expect((await notify('a@customers.test', 'for a')).body.data.phone.delivered).toBe(1);
    const moved = await world.post<Data<Session>>('/devices/tokens', { platform: 'android', token: 'fcm-shared-phone' }, auth(b));
    expect(moved.body.data.email).toBe('b@customers.test');
    expect((await notify('a@customers.test', 'for a again')).body.data.phone.devices).toBe(0);
    expect((await notify('b@customers.test', 'for b')).body.data.phone.delivered).toBe(1);
    // 'for a again' is missing from the list: after the move a has no device left, so nothing was
    // handed to the platform for it.
    expect(android.sent.map((s) => s.message.text)).toEqual(['for a', 'for b']);
    expect(world.log.lines).toContain('info Push service: a android device moved to b@customers.test');
  });

  it('refuses a token saved again under another platform', async () => {
    const a = await world.session('a@customers.test');
    await world.post('/devices/tokens', { platform: 'android', token: 'token-x' }, auth(a));
    // The account and the token are the same as before and only the platform differs, so the 409
    // is about the platform and not about the owner.
    expect((await world.post('/devices/tokens', { platform: 'ios', token: 'token-x' }, auth(a))).status).toBe(409);
  });

  it('forgets phone tokens that the platform reports gone', async () => {
    const a = await world.session('a@customers.test');
    await world.post('/devices/tokens', { platform: 'android', token: 'fcm-old' }, auth(a));
    // The token was saved while it was still good. From here on the platform answers
    // 'invalid-token' for it.
    android.gone.add('fcm-old');
    // The first notification still finds the device, counts it as failed and drops it. That is why
    // the second one finds 0 devices and not another failure.
    expect((await notify('a@customers.test')).body.data.phone).toMatchObject({ devices: 1, delivered: 0, failed: 1 });
    expect((await notify('a@customers.test')).body.data.phone.devices).toBe(0);
  });

  it('a new registration of an install replaces its token and ends the channel of the old one', async () => {
    const a = await world.session('a@customers.test');
    const first = await webDevice(world, a, INSTALL_A);
    // The stream must be open before the second registration, or there would be no channel for it
    // to end.
    const reader = await EventReader.open(`${world.url}/devices/${first}/events`);
    expect(reader.status).toBe(200);
    // The install id is the same, so this replaces the token of the existing install instead of
    // adding a second device.
    const second = await webDevice(world, a, INSTALL_A);
    expect(second).not.toBe(first);
    // The end of the stream reaches the reader some time after the registration has answered, so
    // it is polled for and not checked at once.
    await reader.until(() => reader.ended, 'the old channel to end');
    // The replaced token is refused for new streams too. A refused reader holds no open stream, so
    // it needs no close.
    expect((await EventReader.open(`${world.url}/devices/${first}/events`)).status).toBe(401);
    const current = await EventReader.open(`${world.url}/devices/${second}/events`);
    expect(current.status).toBe(200);
    current.close();
  });
});

describe('live channel', () => {
  let world: PushWorld;
  beforeEach(async () => {
    world = await startPush();
  });
  afterEach(() => world.close());

  const staff = (body: object) => world.post<Data<Report>>('/staff/notify', body, { 'x-staff-key': STAFF_KEY });

  it('gives each device only the notifications of its own account', async () => {
    const tokenA = await webDevice(world, await world.session('a@customers.test'), INSTALL_A);
    const tokenB = await webDevice(world, await world.session('b@customers.test'), INSTALL_B);
    const a = await EventReader.open(`${world.url}/devices/${tokenA}/events`);
    const b = await EventReader.open(`${world.url}/devices/${tokenB}/events`);
    // Sent to b first: had it reached a as well, a's stream would hold it before a's own.
    await staff({ toEmail: 'b@customers.test', title: 'B', text: 'for b', payload: { order_id: 2 } });
    const report = (await staff({ toEmail: 'a@customers.test', title: 'A', text: 'for a' })).body.data;
    // Only a's account and its one open stream are counted, although b is connected as well.
    expect(report).toMatchObject({ accounts: 1, web: { devices: 1, delivered: 1 } });
    await a.until(() => a.events.length > 0, "a's notification");
    await b.until(() => b.events.length > 0, "b's notification");
    // Compares the whole list, so a message meant for b would fail here as an extra entry. The
    // request to a had no payload, and the event carries an empty object in its place.
    expect(a.events).toEqual([{ event: 'notification', data: expect.objectContaining({ title: 'A', text: 'for a', payload: {} }) }]);
    expect(b.events.map((e) => e.data)).toEqual([expect.objectContaining({ title: 'B', text: 'for b', payload: { order_id: 2 } })]);
    expect(b.events[0].data).toMatchObject({ id: expect.any(Number), sent_at: expect.any(String) });
    await staff({ toAll: true, title: 'All', text: 'for everyone' });
    // Waits for exactly two events: the account's own from before and the one sent to all.
    await a.until(() => a.events.length === 2, 'the notification to all on a');
    await b.until(() => b.events.length === 2, 'the notification to all on b');
    a.close();
    b.close();
  });

  it('refuses a token that no account saved, and one only registered', async () => {
    const session = await world.session('a@customers.test');
    const registered = await world.post<Data<Session>>('/devices/register', { platform: 'web', device_id: INSTALL_A }, auth(session));
    // The second token is a real one, but no save followed its registration. It belongs to no
    // account yet and must be refused like an invented one.
    for (const token of ['no-such-token', registered.body.data.token]) {
      const reader = await EventReader.open(`${world.url}/devices/${token}/events`);
      expect(reader.status).toBe(401);
    }
  });

  it('carries the CORS headers of the app on the stream', async () => {
    const token = await webDevice(world, await world.session('a@customers.test'), INSTALL_A);
    // This is the one origin the harness allows. A browser keeps a stream from another origin away
    // from the page unless the response names that origin, so the stream needs the header as much
    // as ordinary answers do.
    const reader = await EventReader.open(`${world.url}/devices/${token}/events`, { origin: 'http://localhost' });
    expect(reader.headers?.get('access-control-allow-origin')).toBe('http://localhost');
    expect(reader.headers?.get('content-type')).toBe('text/event-stream; charset=utf-8');
    reader.close();
  });

  it('reports a web device with no open app as not reached', async () => {
    await webDevice(world, await world.session('a@customers.test'), INSTALL_A);
    const report = (await staff({ toEmail: 'a@customers.test', title: 'A', text: 'x' })).body.data;
    // A saved device counts under `devices` with or without a stream. This one never had a
    // connection, so the note says it was not reached and promises no waiting.
    expect(report.web).toEqual({ devices: 1, delivered: 0 });
    expect(report.notes).toContain('1 web device(s) had no open app to receive it');
  });

  it('gives a notification sent while the install registers again to its new channel, once', async () => {
    const session = await world.session('a@customers.test');
    const first = await webDevice(world, session, INSTALL_A);
    const old = await EventReader.open(`${world.url}/devices/${first}/events`);
    // Registering again ends the old channel. The device now has no stream but had one a moment
    // ago, which is the state in which messages are held.
    const second = await webDevice(world, session, INSTALL_A);
    // The send must come after the old channel has ended, or the message could still go out there
    // and nothing would be held.
    await old.until(() => old.ended, 'the old channel to end');
    const report = (await staff({ toEmail: 'a@customers.test', title: 'A', text: 'between two channels' })).body.data;
    // A held message does not count as delivered. Only the note tells this case from a device with
    // no open app.
    expect(report.web).toEqual({ devices: 1, delivered: 0 });
    expect(report.notes).toEqual(['1 web device(s) were reconnecting: it waits 30 s for their app']);
    const current = await EventReader.open(`${world.url}/devices/${second}/events`);
    // A browser's event source takes nothing but an event stream.
    expect(current.headers?.get('content-type')).toBe('text/event-stream; charset=utf-8');
    await current.until(() => current.events.length > 0, 'the held notification');
    // A second stream for the same token, while the first stays open. The held message went to the
    // first, so this one must get only what is sent from now on.
    const again = await EventReader.open(`${world.url}/devices/${second}/events`);
    await staff({ toEmail: 'a@customers.test', title: 'B', text: 'live' });
    await again.until(() => again.events.length > 0, 'the live notification on the second stream');
    // A held message goes out when a stream opens, so a repeated 'A' would stand before 'B' in the
    // lists. Once 'B' has arrived on both streams, the two checks below can rule that out.
    await current.until(() => current.events.length === 2, 'the live notification on the first stream');
    expect(current.events.map((e) => (e.data as { title: string }).title)).toEqual(['A', 'B']);
    expect(again.events.map((e) => (e.data as { title: string }).title)).toEqual(['B']);
    expect(old.events).toEqual([]);
    current.close();
    again.close();
  });

  it('lets the server close while channels are open', async () => {
    const token = await webDevice(world, await world.session('a@customers.test'), INSTALL_A);
    const reader = await EventReader.open(`${world.url}/devices/${token}/events`);
    // A Node HTTP server is fully closed only when its connections have ended, so a stream left
    // open would hold up this await. The app is closed once more by afterEach, which has to go
    // through as well.
    await world.app.close();
    await reader.until(() => reader.ended, 'the channel to end');
  });
});

describe('web installs', () => {
  it('are forgotten once unseen for the kept time', () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-installs-'));
    const db = openPushDatabase(dir);
    registerWebInstall(db, INSTALL_A, 0);
    // INSTALL_A was last seen at 0, so its age is now exactly the kept time and it stays.
    registerWebInstall(db, INSTALL_B, WEB_INSTALL_KEPT_MS);
    expect(db.prepare('SELECT install_id FROM device').all()).toEqual([{ install_id: INSTALL_A }, { install_id: INSTALL_B }]);
    // One millisecond more and INSTALL_A is past the kept time. The registration of another
    // install is what clears it out, and INSTALL_B, registered again, keeps a single row.
    registerWebInstall(db, INSTALL_B, WEB_INSTALL_KEPT_MS + 1);
    expect(db.prepare('SELECT install_id FROM device').all()).toEqual([{ install_id: INSTALL_B }]);
    // The database is closed before its folder goes, since some systems refuse to delete a file
    // that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
