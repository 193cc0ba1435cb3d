/*
 * Drives the home page's push sign-in from the stored token through to notifications, with a fake
 * push client whose calls the tests settle by hand. The page reads the token, asks for client info
 * and passes the answer's e-mail address to the sign-in, which goes on to login, sign-up if that
 * fails, register and saveToken. Each step exists only once the one before it has been answered
 * and its promises have settled, so the helpers alternate between answering and settling. Outcomes
 * are read from the fake's calls and listener count, the console spy, the remote log requests and
 * the presented alerts.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExternalLink } from '../../services/navigation/external-link';
import { Modals } from '../../services/navigation/modals';
import { NotificationsRefused, PUSH_CLIENT, PushSignUpRefusal } from '../../platform/push/definitions';
import { FakePushClient } from '../../platform/push/fake';
import { STATUS_BAR } from '../../platform/status-bar/definitions';
import { FakeStatusBar } from '../../platform/status-bar/fake';
import { AppConfig } from '../../services/app-config';
import { REGISTER_ERROR_TITLE } from '../../services/push/push-sign-in.service';
import { Tabs } from '../../services/tabs';
import { PageWorld, createPage, settle } from '../../testing/page-harness';
import { HomePage } from './home.page';
import { api, logUrl } from '../../testing/records';

const EMAIL = 'c7@customers.coolcare.test';
const PASSWORD = 'pw-secret';

/**
 * The harness's world plus the fake push client, so a test can both answer the page's HTTP
 * requests and decide how each push call ends.
 */
interface PushWorld extends PageWorld<HomePage> {
  push: FakePushClient;
}

/**
 * The default token is the one answerClientInfo() puts in its URL, so changing either means
 * changing both.
 */
function openHome(stored: Record<string, string> = { token: 'tok' }): PushWorld {
  const push = new FakePushClient();
  const world = createPage(HomePage, {
    providers: [
      { provide: PUSH_CLIENT, useValue: push },
      { provide: Modals, useValue: { present: async () => ({}) } },
      { provide: STATUS_BAR, useValue: new FakeStatusBar() },
      { provide: ExternalLink, useValue: { open: () => {} } },
      { provide: ErrorHandler, useValue: { handleError: () => {} } },
    ],
    // The stored values have to be in the device store before the page's load() reads the token,
    // as that read decides whether client info is asked for at all.
    before: ({ device }) => Object.entries(stored).forEach(([key, value]) => device.values.set(key, value)),
  });
  return { ...world, push };
}

/** Answers the client-info request of every home screen built so far. */
async function answerClientInfo(world: PushWorld, email = EMAIL): Promise<void> {
  // The page reads the token twice, in load() and again in refreshClientInfo(), before it sends
  // the request. Without this wait there would be nothing to match yet.
  await settle();
  // Matching also takes a request off the open list, so a second call answers only the home
  // screens built since the first.
  for (const request of world.http.match(api('/client-info?token=tok'))) {
    request.flush({ data: { user: { phone_number: '012345678', display_name: 'Dara', email }, newOders: [] } });
  }
  // Lets the page's answer handler run up to the push login, which the tests then settle.
  await settle();
}

/** The bodies of the log records sent under a label. */
const records = (world: PushWorld, label: string) => world.http.match(logUrl(label)).map((r): unknown => r.request.body);
/**
 * The spy itself is set in beforeEach; vi.mocked only gives console.log its mock type here.
 */
const consoleLines = () => vi.mocked(console.log).mock.calls;

/**
 * The page moves on in promise callbacks after the fake answers. Settling here makes sure the next
 * push call has been made before a test tries to answer it.
 */
async function step(world: PushWorld, act: () => void): Promise<void> {
  act();
  await settle();
}

/** Takes the device from registration to a saved token. */
async function registerAndSave(world: PushWorld, token = 'device-1'): Promise<void> {
  // The two answers cannot be swapped: saveToken is called only after register has delivered its
  // token.
  await step(world, () => world.push.answer('register', token));
  await step(world, () => world.push.answer('saveToken', { token }));
}

describe('HomePage push sign-in', () => {
  // Read while the tests are being collected, before beforeEach overwrites it, so that afterEach
  // can put the configured value back.
  const configured = AppConfig.PUSH_ACCOUNT_PASSWORD;
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cast lets the test write to the property. AppConfig is one object shared by all tests,
    // which is why the value is restored after each.
    (AppConfig as { PUSH_ACCOUNT_PASSWORD: string }).PUSH_ACCOUNT_PASSWORD = PASSWORD;
  });
  afterEach(() => {
    (AppConfig as { PUSH_ACCOUNT_PASSWORD: string }).PUSH_ACCOUNT_PASSWORD = configured;
  });

  it("on a customer's first run signs up after the failed login, registers and saves the token", async () => {
    const world = openHome();
    await answerClientInfo(world);
    // The first push call is a login under the address from the client-info answer, not under
    // anything stored on the device.
    expect(world.push.calls[0].args).toEqual(['basic', { email: EMAIL, password: PASSWORD }]);
    await step(world, () => world.push.fail('login', new Error('401')));
    expect(consoleLines()).toContainEqual(['Login ERROR, trying to register...']);
    expect(world.push.calls[1].args).toEqual([{ email: EMAIL, password: PASSWORD }]);
    await step(world, () => world.push.answer('signup'));
    expect(consoleLines()).toContainEqual(['Registered pushed']);
    await registerAndSave(world);
    // Registration follows the sign-up directly, with no second login in between.
    expect(world.push.ops()).toEqual(['login', 'signup', 'register', 'saveToken']);
    expect(world.push.calls[3].args).toEqual(['device-1']);
    expect(consoleLines()).toContainEqual(['TokenSaved', 'device-1']);
    expect(records(world, 'TokenSaved')).toEqual([{ token: 'device-1' }]);
    // Reaching registration by way of a sign-up leaves no login-success record; that label belongs
    // to the path where the login itself works.
    expect(records(world, 'push.login.success')).toEqual([]);
    expect(world.push.listeners).toBe(1);
  });

  it('on a later run logs in at once and records the e-mail address without the password', async () => {
    const world = openHome();
    await answerClientInfo(world);
    await step(world, () => world.push.answer('login'));
    // The whole body is compared, so an added field such as the password would fail here. Reading
    // the record also takes it off the open list.
    expect(records(world, 'push.login.success')).toEqual([{ details: { email: EMAIL } }]);
    await registerAndSave(world);
    expect(world.push.ops()).toEqual(['login', 'register', 'saveToken']);
    expect(consoleLines()).not.toContainEqual(['Login ERROR, trying to register...']);
    // Collects the requests not matched so far. The login record was taken and compared in full
    // above, so this covers the remaining log records.
    const sentBodies = world.http.match(() => true).map((r) => JSON.stringify(r.request.body));
    expect(JSON.stringify(consoleLines()) + sentBodies.join()).not.toContain(PASSWORD);
  });

  it('writes one console line per reason of a refused sign-up and goes no further', async () => {
    const world = openHome();
    await answerClientInfo(world);
    await step(world, () => world.push.fail('login', new Error('401')));
    // The refusal carries two reasons, and each must give its own console line, in the same order.
    await step(world, () => world.push.fail('signup', new PushSignUpRefusal(['email already taken', 'password too short'])));
    const lines = consoleLines().filter(([first]) => String(first).startsWith('Register ERROR: '));
    expect(lines).toEqual([['Register ERROR: email already taken'], ['Register ERROR: password too short']]);
    // A refused sign-up ends the chain: with no account there is no register call, and the
    // customer sees no alert.
    expect(world.push.ops()).toEqual(['login', 'signup']);
    expect(consoleLines()).not.toContainEqual(['Registered pushed']);
    expect(world.alerts.alerts).toEqual([]);
  });

  // Both failures start from a successful login and must end the same way. The second has to
  // answer register first, because saveToken is not called before that.
  it.each([
    ['the registration', async (world: PushWorld) => step(world, () => world.push.fail('register', new Error('denied')))],
    [
      'the token save',
      async (world: PushWorld) => {
        await step(world, () => world.push.answer('register', 'device-1'));
        await step(world, () => world.push.fail('saveToken', new Error('500')));
      },
    ],
  ])('when %s fails, logs it and shows the English alert, and does not listen', async (_, failure) => {
    const world = openHome();
    await answerClientInfo(world);
    await step(world, () => world.push.answer('login'));
    await failure(world);
    expect(consoleLines()).toContainEqual(['ERROR: this.push.register']);
    // Exactly one record with an empty body: the error's own text is not sent along.
    expect(records(world, 'ERROR: this.push.register')).toEqual([{}]);
    expect(records(world, 'TokenSaved')).toEqual([]);
    expect(world.alerts.presented.map((a) => a.options)).toEqual([{ header: REGISTER_ERROR_TITLE, buttons: ['OK'] }]);
    // Listening starts only after the token is saved, so a failure at either step leaves no
    // listener behind.
    expect(world.push.listeners).toBe(0);
  });

  // A refusal has its own error class so that it can be told from other register failures: it is
  // recorded in the same way but shows no alert.
  it('when notifications were refused, logs it and adds no second alert to the explanation the phone gave', async () => {
    const world = openHome();
    await answerClientInfo(world);
    await step(world, () => world.push.answer('login'));
    await step(world, () => world.push.fail('register', new NotificationsRefused()));
    expect(records(world, 'ERROR: this.push.register')).toEqual([{}]);
    expect(world.alerts.presented).toEqual([]);
    expect(world.push.listeners).toBe(0);
  });

  // load() goes no further without a truthy token, so neither client info nor its log records are
  // requested. What remains are the two requests of the constructor, in the order it makes them.
  it.each([
    ['without a stored token', {}],
    ['after a logout', { token: '' }],
  ] as [string, Record<string, string>][])('calls the push service not at all %s', async (_, stored) => {
    const world = openHome(stored);
    await settle();
    expect(world.push.calls).toEqual([]);
    expect(world.http.match(() => true).map((r) => r.request.url)).toEqual([api('/service-category'), api('/promotion')]);
  });

  // The push sign-in is started only from the success handler of the client-info request. The
  // failure handler does nothing, so the chain ends there.
  it('calls the push service not at all when /client-info fails', async () => {
    const world = openHome();
    await settle();
    world.http.expectOne(api('/client-info?token=tok')).flush('no', { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(world.push.calls).toEqual([]);
  });

  describe('notifications', () => {
    // Takes a home screen through the whole sign-in, because the fake has no listener to deliver
    // to until the token is saved.
    async function listeningHome(): Promise<PushWorld> {
      const world = openHome();
      await answerClientInfo(world);
      await step(world, () => world.push.answer('login'));
      await registerAndSave(world);
      return world;
    }

    it('raise an alert with the title, the text, "Cancel" and "View Orders", and a record', async () => {
      const world = await listeningHome();
      // The text holds zero-width spaces, and the exact comparison below shows that they reach the
      // alert unchanged.
      const msg = {
        id: 4,
        title: 'ការបញ្ជា ១២',
        text: 'ជាង\u200Bរបស់\u200Bអ្នក\u200Bកំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក',
        payload: { order_id: 12 },
      };
      await step(world, () => world.push.deliver(msg));
      const [alert] = world.alerts.presented;
      expect(alert.options.header).toBe(msg.title);
      expect(alert.options.message).toBe(msg.text);
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['View Orders', undefined],
      ]);
      // The record wraps the whole message, including the id and payload that the alert does not
      // show.
      expect(records(world, 'push.rx.notification')).toEqual([{ msg }]);
      // The spy goes on the injector's Tabs instance before the tap, since the tap's handler calls
      // it directly.
      const showOrderList = vi.spyOn(TestBed.inject(Tabs), 'showOrderList');
      alert.tap('View Orders');
      expect(showOrderList).toHaveBeenCalledOnce();
      // The order list is reached by switching tabs, so nothing may be pushed above the home
      // screen.
      expect(world.stack.calls).toEqual([]);
    });

    it('"Cancel" only closes the alert', async () => {
      const world = await listeningHome();
      await step(world, () => world.push.deliver({ title: 'T', text: 'X' }));
      world.alerts.presented[0].tap('Cancel');
      expect(consoleLines()).toContainEqual(['Cancel clicked']);
      expect(world.stack.calls).toEqual([]);
    });

    // Missing fields have to become empty strings; an undefined header or message would not match.
    it('without title or text show an empty title and message', async () => {
      const world = await listeningHome();
      await step(world, () => world.push.deliver({ id: 5 }));
      expect(world.alerts.presented[0].options).toMatchObject({ header: '', message: '' });
    });

    // The second screen goes through the full sign-in on the same fake client. The listener count
    // must stay at one, and a single delivery must give one alert and one record; a listener left
    // over from the first screen would double both.
    it('are listened to once per device: a later home screen takes the listening over', async () => {
      const world = await listeningHome();
      world.another();
      await answerClientInfo(world);
      await step(world, () => world.push.answer('login'));
      await registerAndSave(world, 'device-2');
      expect(world.push.listeners).toBe(1);
      await step(world, () => world.push.deliver({ title: 'T', text: 'X' }));
      expect(world.alerts.presented).toHaveLength(1);
      expect(records(world, 'push.rx.notification')).toHaveLength(1);
    });
  });
});
