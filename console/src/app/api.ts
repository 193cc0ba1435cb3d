// The console's conversation with the server: same origin, the session in an
// HttpOnly cookie, and the session's CSRF token on every change.
import { Injectable, signal } from '@angular/core';
import type { Session } from './types';

/** A refused or failed request; `message` is the server's English, `km` its Khmer when it gave one. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly km?: string,
  ) {
    super(message);
  }
}

/** Where the server serves the console's API; the live board's stream and the voice notes lie under it too. */
export const API_ROOT = '/console/api';

/** The envelope of every answer: the record under `data`, or what went wrong under `error`. */
interface Answer<T> {
  data?: T;
  error?: { code: string; message: string; message_km?: string };
}

@Injectable({ providedIn: 'root' })
export class Api {
  /** Null until the session is known; undefined while it is being checked at start. */
  readonly session = signal<Session | null | undefined>(undefined);
  /** Whether the server ended the session under a page's feet (not a log-out), to tell at the login. */
  readonly sessionEnded = signal(false);

  /** Takes up the session the cookie still holds, if any, so a reload does not log out. */
  async restore(): Promise<void> {
    try {
      this.session.set(await this.get<Session>('/me'));
    } catch {
      this.session.set(null);
    }
  }

  async login(name: string, password: string): Promise<void> {
    this.session.set(await this.send<Session>('POST', '/login', { name, password }));
    this.sessionEnded.set(false);
  }

  async logout(): Promise<void> {
    try {
      await this.post('/logout');
    } finally {
      this.session.set(null);
    }
  }

  /** A GET with the query's filled-in members only: an empty filter is no filter. */
  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') search.set(key, String(value));
    return this.send<T>('GET', search.size ? `${path}?${search}` : path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  private async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    // The cookie goes with every request of the page; the token, which only the page can read, proves a change is its own.
    const csrf = this.session()?.csrf_token;
    if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
    let response: Response;
    try {
      response = await fetch(API_ROOT + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiFailure(0, 'OFFLINE', 'The server does not answer');
    }
    // A proxy's error page is no JSON: then the status alone tells what happened.
    const answer = (await response.json().catch(() => null)) as Answer<T> | null;
    if (!response.ok) {
      // A 401 while logged in means the server ended the session (its expiry, the account deactivated or given
      // a new password): back to the login, saying why. A wrong login is a 401 too, and says so itself.
      if (response.status === 401 && path !== '/login' && this.session()) {
        this.session.set(null);
        this.sessionEnded.set(true);
      }
      throw new ApiFailure(
        response.status,
        answer?.error?.code ?? 'FAILED',
        answer?.error?.message ?? `The server answered ${response.status}`,
        answer?.error?.message_km,
      );
    }
    return answer?.data as T;
  }
}
