/*
 * Checks what `logRemote` puts on the wire: the label encoded into the path, the body with its
 * secrets removed, and nothing at all when logging is switched off. Requests are caught by
 * Angular's HTTP testing controller, which a test answers with `flush` when it needs the reply.
 * Since `logRemote` returns nothing, the outcome of a delivery is seen only through the console or
 * the error handler, both reached in a later promise callback.
 */
import { provideHttpClientTransport } from './api/http-client-transport.testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from './api/api-failure';
import { AppConfig, remoteLogSetting } from './app-config';
import { Util } from './util.service';

describe('Util.logRemote', () => {
  let http: HttpTestingController;
  let util: Util;
  // Shared by the whole block and not cleared here, so the count of one expected further down
  // relies on no earlier test making a delivery fail.
  const errorHandler = { handleError: vi.fn() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClientTransport(), provideHttpClientTesting(), { provide: ErrorHandler, useValue: errorHandler }],
    });
    http = TestBed.inject(HttpTestingController);
    util = TestBed.inject(Util);
  });

  // Fails a test that sent a request it did not claim with `expectOne`.
  afterEach(() => http.verify());

  // Labels follow `encodeURIComponent`: a colon and a space become %3A and %20, while - _ . ! ~ *
  // ' ( ) pass unchanged. Each Khmer character takes three UTF-8 bytes, so the five code points of
  // the last label give fifteen escapes.
  it.each([
    ['ERROR: this.push.register', 'ERROR%3A%20this.push.register'],
    ['Uploading...', 'Uploading...'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['ផ្អាក', '%E1%9E%95%E1%9F%92%E1%9E%A2%E1%9E%B6%E1%9E%80'],
  ])('sends %s percent-encoded into the path', (label, encoded) => {
    util.logRemote(label, { a: 1 });
    const request = http.expectOne(`${AppConfig.LOG_SERVER}/label=${encoded}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ a: 1 });
    request.flush({ ok: true });
  });

  it('sends a list body as a JSON array and writes the answer to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    util.logRemote('uploadFiles', [{ order_item_id: 1 }]);
    const request = http.expectOne(`${AppConfig.LOG_SERVER}/label=uploadFiles`);
    expect(request.request.serializeBody()).toBe('[{"order_item_id":1}]');
    expect(request.request.detectContentTypeHeader()).toBe('application/json');
    request.flush({ stored: 1 });
    // The answer is logged in a promise callback, after `flush` has returned, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith({ stored: 1 }));
  });

  it("sends no login token or one-time code that a server's answer carries; the push device's token stays", () => {
    // The same member name is treated by label: `token` goes from `placeOrder`, even nested under
    // `data`, but stays for `TokenSaved`, the label listed as carrying the device's token.
    util.logRemote('placeOrder', { data: { id: 9, token: 'tok-123', phone_token: '482913' } });
    util.logRemote('TokenSaved', { token: 'device-1' });
    expect(http.expectOne(`${AppConfig.LOG_SERVER}/label=placeOrder`).request.body).toEqual({ data: { id: 9 } });
    expect(http.expectOne(`${AppConfig.LOG_SERVER}/label=TokenSaved`).request.body).toEqual({ token: 'device-1' });
  });

  it("sends a failed answer's status, status text and body, without the token its body echoes", () => {
    util.logRemote('orderItemsSaveError', new ApiFailure(500, 'Server Error', { message: 'busy', token: 'tok-123' }));
    const request = http.expectOne(`${AppConfig.LOG_SERVER}/label=orderItemsSaveError`);
    expect(request.request.serializeBody()).toBe('{"status":500,"statusText":"Server Error","body":{"message":"busy"}}');
  });

  it('hands an undeliverable record to the error handler and raises nothing', async () => {
    expect(() => util.logRemote('x', {})).not.toThrow();
    http.expectOne(`${AppConfig.LOG_SERVER}/label=x`).flush('down', { status: 502, statusText: 'Bad Gateway' });
    await vi.waitFor(() => expect(errorHandler.handleError).toHaveBeenCalledTimes(1));
    expect(errorHandler.handleError).toHaveBeenCalledWith(
      expect.objectContaining({ status: 502, statusText: 'Bad Gateway', body: 'down' }),
    );
  });

  // Only the exact text 'false' turns logging off; an empty setting or another casing leaves it
  // on.
  it.each([
    ['false', false],
    ['', true],
    ['true', true],
    ['FALSE', true],
  ])('the build setting %j turns remote logging %s', (text, on) => {
    expect(remoteLogSetting(text)).toBe(on);
  });

  it('sends nothing at all when remote logging is off', () => {
    // The cast makes the setting writable. `AppConfig` is one object shared by the tests, so the
    // value is put back in `finally`, even after a failed check.
    const config = AppConfig as { REMOTE_LOG: boolean };
    config.REMOTE_LOG = false;
    try {
      util.logRemote('submitOrder', {});
      util.logRemote('ERROR: this.push.register', {});
      http.verify();
    } finally {
      config.REMOTE_LOG = true;
    }
  });
});
