/*
 * Checks the requests BackendApi sends and the answers and failures it gives back, with Angular's
 * testing controller in place of the server. A test calls the API first, takes the pending request
 * with `expectOne`, then flushes an answer to it. The order matters: the promise settles only
 * after the flush, so awaiting it earlier would hang.
 */
import { provideHttpClientTransport } from './http-client-transport.testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app-config';
import { BackendApi } from './backend-api.service';
import { ApiFailure } from './api-failure';

describe('BackendApi', () => {
  let http: HttpTestingController;
  let api: BackendApi;

  beforeEach(() => {
    // The transport comes first because it brings in `provideHttpClient()`, whose backend the
    // testing providers must override; the other way round, requests would go out to the network.
    TestBed.configureTestingModule({ providers: [provideHttpClientTransport(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(BackendApi);
  });

  // Fails a test that sent a request which no `expectOne` took, such as a second, unintended call.
  afterEach(() => http.verify());

  it.each([
    ['getServiceCategories', [], '/service-category'],
    ['getPromotions', [], '/promotion'],
    ['getServices', [], '/service'],
    ['getClientInfo', ['t1'], '/client-info?token=t1'],
    ['validateToken', ['t1'], '/validate-token?token=t1'],
    ['getOrder', [12, 't1'], '/order?id=12&token=t1'],
    ['getPayment', [12, 't1'], '/order/payment?id=12&token=t1'],
    ['getOrders', ['t1'], '/order?token=t1'],
  ] as const)('%s sends GET %s with its parameters in order', async (method, args, path) => {
    // The cast is needed because `method` is a union of names whose methods take different
    // arguments, which the compiler won't call with one spread list.
    const answer = (api[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    // Compares the whole address as text, so the order of the parameters counts:
    // `/order?token=t1&id=12` would not match the `getOrder` row.
    const request = http.expectOne((r) => r.urlWithParams === AppConfig.API + path);
    expect(request.request.method).toBe('GET');
    request.flush({ data: [] });
    // The envelope comes back whole; callers take `data` out of it themselves.
    await expect(answer).resolves.toEqual({ data: [] });
  });

  // The rows include values that are falsy but must still be sent: status 0 for
  // `updateOrderStatus`, and a `sub_total` of 0 with an empty description for `saveOrderItems`.
  it.each([
    ['refreshToken', ['012345678'], '/refresh-token', { phone_number: '012345678' }],
    ['login', ['012345678', '123456'], '/login', { phone_number: '012345678', phone_token: '123456' }],
    ['updateOrderStatus', ['t1', 0, 5], '/order/update-status', { token: 't1', status: 0, orderId: 5 }],
    [
      'saveOrderItems',
      [5, [{ service_id: 1, service_type: 'a', unit_price: 10, quantity: 2, sub_total: 0, description: '' }]],
      '/order/items/save',
      { order_id: 5, order_items: [{ service_id: 1, service_type: 'a', unit_price: 10, quantity: 2, sub_total: 0, description: '' }] },
    ],
  ] as const)('%s posts exactly the listed members to %s', async (method, args, path, body) => {
    const answer = (api[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    const request = http.expectOne(AppConfig.API + path);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    // BackendApi sets no header itself; Angular adds the JSON content type only when its real
    // backend sends the request, so none shows here.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({ data: {} });
    await answer;
  });

  it('leaves a code that was never typed out of the login body', () => {
    void api.login('012345678', undefined);
    const request = http.expectOne(AppConfig.API + '/login');
    // Compares the serialized text because `toEqual` treats a member that is undefined like one
    // that is absent; JSON drops the undefined `phone_token`, and this shows it.
    expect(request.request.serializeBody()).toBe('{"phone_number":"012345678"}');
    request.flush({ data: {} });
  });

  it('rejects with the status, status text and body of a failed answer, never the URL', async () => {
    const answer = api.getOrders('secret-token');
    http.expectOne(() => true).flush({ error: 'nope' }, { status: 401, statusText: 'Unauthorized' });
    const failure = await answer.catch((f: unknown) => f);
    expect(failure).toEqual(new ApiFailure(401, 'Unauthorized', { error: 'nope' }));
    expect(failure).toBeInstanceOf(ApiFailure);
    // Angular's own error carries the URL, here with `?token=secret-token`; this would catch it
    // being passed on in place of an ApiFailure.
    expect(JSON.stringify(failure)).not.toContain('secret-token');
  });

  it('keeps the Retry-After header of a refusal with the failure, and its log', async () => {
    const answer = api.validateToken('t1');
    http.expectOne(() => true).flush({}, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '120' } });
    const failure = await answer.catch((f: unknown) => f);
    expect(failure).toMatchObject({ status: 429, retryAfter: '120' });
    // The round trip through JSON leaves only own enumerable members: `name` and `message` drop
    // out, and `retryAfter` stays the text '120', not a number.
    expect(JSON.parse(JSON.stringify(failure))).toEqual({ status: 429, statusText: 'Too Many Requests', body: {}, retryAfter: '120' });
  });
});
