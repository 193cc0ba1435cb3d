// The console's conversation with the server: same origin, the session in an
// HttpOnly cookie, and the session's CSRF token on every change.
import { Injectable, signal } from '@angular/core';

export interface Account {
  id: number;
  name: string;
  role: 'owner' | 'dispatcher';
}

export interface SessionInfo {
  account: Account;
  csrf_token: string;
  expires_at: string;
}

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

const BASE = '/console/api';

@Injectable({ providedIn: 'root' })
export class Api {
  /** Null until the session is known; undefined while it is being checked at start. */
  readonly session = signal<SessionInfo | null | undefined>(undefined);
  /** Whether the server ended the session under a page's feet (not a log-out), to tell at the login. */
  readonly sessionEnded = signal(false);

  async restore(): Promise<void> {
    try {
      this.session.set(await this.get<SessionInfo>('/me'));
    } catch {
      this.session.set(null);
    }
  }

  async login(name: string, password: string): Promise<void> {
    this.session.set(await this.send<SessionInfo>('POST', '/login', { name, password }));
    this.sessionEnded.set(false);
  }

  async logout(): Promise<void> {
    try {
      await this.post('/logout');
    } finally {
      this.session.set(null);
    }
  }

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
    const csrf = this.session()?.csrf_token;
    if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
    let response: Response;
    try {
      response = await fetch(BASE + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiFailure(0, 'OFFLINE', 'The server does not answer');
    }
    const answer = (await response.json().catch(() => null)) as {
      data?: T;
      error?: { code: string; message: string; message_km?: string };
    } | null;
    if (!response.ok) {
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

/** A picked file as base64 (without the data: prefix), for pictures sent in JSON. */
export function fileAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL yields a string.
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
