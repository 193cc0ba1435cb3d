/*
 * Tests the staff command in two stages: how its arguments become a request body, and what it
 * prints or throws once that body reaches a running service. The first stage needs no server. The
 * second shares one world, with one account and one web device, across its tests, so notifications
 * pile up there and no test may rely on a particular notification id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotifyUsageError, notifyBodyFrom, notifyCommand } from '../../src/push/staff-notify.ts';
import { STAFF_KEY, startPush, webDevice } from './harness.ts';
import type { PushWorld } from './harness.ts';

describe('notify command arguments', () => {
  it.each([
    [['--phone', '012345678', '--title', 'T', '--text', 'X'], { toPhone: '012345678', title: 'T', text: 'X' }],
    [['--email', 'a@b.cd', '--title', 'T', '--text', 'X'], { toEmail: 'a@b.cd', title: 'T', text: 'X' }],
    [
      ['--all', '--title', 'T', '--text', 'X', '--payload', '{"order_id":4}'],
      { toAll: true, title: 'T', text: 'X', payload: { order_id: 4 } },
    ],
  ])('reads %j', (argv, body) => {
    expect(notifyBodyFrom(argv).body).toEqual(body);
  });

  it.each([
    [['--title', 'T', '--text', 'X'], /exactly one of --phone, --email or --all/],
    [['--all', '--email', 'a@b.cd', '--title', 'T', '--text', 'X'], /exactly one of/],
    [['--all', '--text', 'X'], /Give --title and --text/],
    [['--all', '--title', 'T', '--text', 'X', '--payload', '[1]'], /--payload must be a JSON object/],
    [['--all', '--title', 'T', '--text', 'X', '--payload', '{'], /--payload must be a JSON object/],
    [['--all', '--title', 'T', '--text', 'X', '--bogus'], /Unknown option '--bogus'/],
  ])('refuses %j', (argv, message) => {
    // The parse runs twice because each toThrow checks one thing: first the error class, then the
    // wording.
    expect(() => notifyBodyFrom(argv)).toThrow(NotifyUsageError);
    expect(() => notifyBodyFrom(argv)).toThrow(message);
  });
});

describe('notify command against the service', () => {
  let world: PushWorld;
  let baseUrl: string;
  beforeAll(async () => {
    world = await startPush({ emailOfPhone: (p) => (p === '012345678' ? 'a@customers.test' : undefined) });
    // The world's address ends in /push, while the command is given the server's root, so the
    // suffix is cut off here.
    baseUrl = world.url.replace(/\/push$/, '');
    // The device is registered but opens no event stream, which is why the printed report says 0
    // of 1 reached and adds a note.
    await webDevice(world, await world.session('a@customers.test'), 'install-a-0000000000');
  });
  afterAll(() => world.close());

  it('prints what was reached', async () => {
    const out = await notifyCommand(['--phone', '012345678', '--title', 'T', '--text', 'X'], { baseUrl, staffKey: STAFF_KEY });
    // The id is matched as \d+ because it depends on which tests ran before. The counted spaces
    // hold the two device lines in alignment.
    expect(out).toMatch(
      /^Notification \d+ sent to 1 account\(s\)\.\n {2}web devices: {3}0 of 1 reached\n {2}phone devices: 0 of 0 reached\n {2}note: 1 web device\(s\) had no open app/,
    );
  });

  it('prints the raw report with --json', async () => {
    const out = await notifyCommand(['--all', '--title', 'T', '--text', 'X', '--json'], { baseUrl, staffKey: STAFF_KEY });
    expect(JSON.parse(out)).toMatchObject({ accounts: 1, web: { devices: 1 } });
  });

  it.each([
    [['--phone', '099999999', '--title', 'T', '--text', 'X'], STAFF_KEY, /^404: No customer with the phone number 099999999$/],
    [['--all', '--title', 'T', '--text', 'X'], 'wrong', /^401: A valid x-staff-key header is required$/],
  ])('fails with the refusal for %j', async (argv, staffKey, message) => {
    await expect(notifyCommand(argv, { baseUrl, staffKey })).rejects.toThrow(message);
  });

  it('says when no server answers', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails and
    // the command must turn that into a readable message.
    await expect(
      notifyCommand(['--all', '--title', 'T', '--text', 'X'], { baseUrl: 'http://127.0.0.1:1', staffKey: STAFF_KEY }),
    ).rejects.toThrow(/does not answer/);
  });
});
