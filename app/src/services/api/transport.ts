import { InjectionToken } from '@angular/core';
import { fetchTransport } from './fetch-transport';

/** One request to the firm's servers: `query` goes into the address in its order, `body` as JSON. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  url: string;
  query?: Record<string, string | number>;
  body?: unknown;
}

/** Resolves with the answer's parsed JSON (null for none), or rejects with an ApiFailure. */
export type ApiTransport = (request: ApiRequest) => Promise<unknown>;

/** The browser's fetch; unit tests put Angular's HTTP client in its place to answer with its testing controller. */
export const API_TRANSPORT = new InjectionToken<ApiTransport>('ApiTransport', { providedIn: 'root', factory: () => fetchTransport });
