import { HttpClient, HttpErrorResponse, HttpParams, provideHttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiFailure } from './api-failure';
import { API_TRANSPORT, type ApiRequest, type ApiTransport } from './transport';

/** A failure of Angular's client as the fetch transport reports it (status 0: no answer at all). */
function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return new ApiFailure(0, 'Unknown Error', null);
    return new ApiFailure(error.status, error.statusText, error.error, error.headers.get('Retry-After') ?? undefined);
  }
  return new ApiFailure(0, String(error), null);
}

/**
 * For unit tests: requests go through Angular's HTTP client, so that its testing controller
 * (`provideHttpClientTesting()`, `expectOne`, `flush`, `match`, `verify`) answers them.
 */
export function provideHttpClientTransport(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    {
      provide: API_TRANSPORT,
      useFactory: (): ApiTransport => {
        const http = inject(HttpClient);
        return ({ method, url, query = {}, body }: ApiRequest) => {
          let params = new HttpParams();
          for (const [name, value] of Object.entries(query)) params = params.append(name, value);
          return firstValueFrom(http.request(method, url, { params, body })).catch((error: unknown) => {
            throw toApiFailure(error);
          });
        };
      },
    },
  ];
}
