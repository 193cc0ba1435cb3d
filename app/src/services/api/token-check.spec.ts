/*
 * Sends a token check through BackendApi, answers it with a given status or a network error, and
 * checks how `tokenCheckFailure` sorts the resulting failure. Going through the API and its test
 * transport, not a hand-made failure, also covers the conversion of Angular's errors to
 * ApiFailure.
 */
import { provideHttpClientTransport } from './http-client-transport.testing';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BackendApi } from './backend-api.service';
import { ApiFailure } from './api-failure';
import { type TokenCheckFailure, tokenCheckFailure } from './token-check';

/**
 * Returns a function, since the request to answer exists only once the test has made its call. The
 * status text is arbitrary: the sorting reads only the status.
 */
const answer = (status: number) => (request: TestRequest) => request.flush({ error: {} }, { status, statusText: 'x' });

describe('tokenCheckFailure', () => {
  let http: HttpTestingController;
  let api: BackendApi;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClientTransport(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(BackendApi);
  });

  afterEach(() => http.verify());

  // 400 and 499 are the two ends of the refused range; 408 and 429 lie inside it but must not
  // count as refusals. Network errors reach the check as status 0, which falls below the range and
  // so is 'unreachable', like a 5xx.
  it.each<[string, (request: TestRequest) => void, TokenCheckFailure]>([
    ['400', answer(400), 'refused'],
    ['401', answer(401), 'refused'],
    ['403', answer(403), 'refused'],
    ['404', answer(404), 'refused'],
    ['410', answer(410), 'refused'],
    ['422', answer(422), 'refused'],
    ['499', answer(499), 'refused'],
    ['408, the request arrived too slowly', answer(408), 'unreachable'],
    ['429', answer(429), 'too-many'],
    ['no answer at all', (r) => r.error(new ProgressEvent('error')), 'unreachable'],
    ['a request that timed out', (r) => r.error(new ProgressEvent('timeout')), 'unreachable'],
    ['500', answer(500), 'unreachable'],
    ['502', answer(502), 'unreachable'],
    ['503', answer(503), 'unreachable'],
    ['504', answer(504), 'unreachable'],
  ])('after %s the token check failed as "%s"', async (_, send, expected) => {
    const check = api.validateToken('tok');
    send(http.expectOne(() => true));
    // Were the check to resolve, `failure` would hold the answer instead, and the next assertion
    // would fail.
    const failure: unknown = await check.catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(tokenCheckFailure(failure as ApiFailure)).toBe(expected);
  });
});
