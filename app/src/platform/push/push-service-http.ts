import { PushSignUpRefusal, type PushCredentials } from './definitions';

export type DevicePlatform = 'web' | 'android' | 'ios';

/** Names the app to the push service, as hosted push services take it. */
export const APP_ID_HEADER = 'x-push-app-id';

/** A refusal of the push service, or no answer at all (`status` 0). */
export class PushServiceFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details: string[] = [],
  ) {
    super(message);
    this.name = 'PushServiceFailure';
  }
}

/**
 * The push service's account and device API over fetch. The session of the
 * last login is kept for the device calls that follow it.
 */
export class PushServiceHttp {
  private session: string | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    /** The push service's id of this app (`app_id` of the push settings), sent with every request. */
    private readonly appId?: string,
  ) {}

  async login(credentials: PushCredentials): Promise<void> {
    const answer = await this.post<{ token: string }>('/auth/login', { method: 'basic', ...credentials });
    this.session = answer.token;
  }

  /** Signs up and logs in; a refusal carries the service's reasons, or says the service could not be reached. */
  async signup(credentials: PushCredentials): Promise<void> {
    try {
      await this.post('/users', credentials);
    } catch (error) {
      const failure = error as PushServiceFailure;
      throw new PushSignUpRefusal(failure.details.length ? failure.details : [failure.message]);
    }
    await this.login(credentials);
  }

  registerWebInstall(installId: string): Promise<{ token: string }> {
    return this.post('/devices/register', { platform: 'web', device_id: installId }, true);
  }

  saveToken(platform: DevicePlatform, token: string): Promise<{ token: string }> {
    return this.post('/devices/tokens', { platform, token }, true);
  }

  eventsUrl(deviceToken: string): string {
    return `${this.baseUrl}/devices/${encodeURIComponent(deviceToken)}/events`;
  }

  private async post<T>(path: string, body: unknown, signedIn = false): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.appId) headers[APP_ID_HEADER] = this.appId;
    if (signedIn) {
      if (!this.session) throw new PushServiceFailure(401, 'Not logged in to the push service');
      headers['authorization'] = `Bearer ${this.session}`;
    }
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch {
      throw new PushServiceFailure(0, 'The push service cannot be reached');
    }
    const answer = (await response.json().catch(() => null)) as {
      data?: T;
      error?: { message?: string; details?: string[] };
    } | null;
    if (!response.ok || answer?.data === undefined) {
      throw new PushServiceFailure(
        response.status,
        answer?.error?.message ?? `The push service answered ${response.status}`,
        answer?.error?.details ?? [],
      );
    }
    return answer.data;
  }
}
