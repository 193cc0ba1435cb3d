import { Injectable, inject } from '@angular/core';
import type { ApiFailure } from '../../services/api/api-failure';
import { BackendApi } from '../../services/api/backend-api.service';
import { StorageService } from '../../services/storage.service';
import { Util } from '../../services/util.service';

/** What the server said of the stored token: accepted, refused (or none stored), or no answer at all. */
export type TokenCheck = 'valid' | 'refused' | 'unreachable';

/** The order screen's login token, read once per screen and shared by its composing and tracking parts. */
@Injectable()
export class OrderSession {
  private readonly storage = inject(StorageService);
  private readonly api = inject(BackendApi);
  private readonly util = inject(Util);

  token: string | undefined;
  isLoggedIn = false;

  /** Reads the stored token and has it checked; gives no token when none can be read. */
  async read(): Promise<string | undefined> {
    let token: string;
    try {
      token = String(await this.storage.getItem('token'));
    } catch {
      return undefined;
    }
    this.token = token;
    void this.validateToken();
    return token;
  }

  /**
   * 'valid' once the server has accepted the token on this screen; later checks still go out, their
   * failures only logged. Only a 401 or no stored token is 'refused': any other failure means the
   * server could not be reached.
   */
  async validateToken(): Promise<TokenCheck> {
    if (!this.token) return 'refused';
    const check = this.api.validateToken(this.token).then(
      (): TokenCheck => {
        this.isLoggedIn = true;
        return 'valid';
      },
      (failure: ApiFailure): TokenCheck => {
        this.util.logRemote('validateTokenError', failure);
        return failure.status === 401 ? 'refused' : 'unreachable';
      },
    );
    return this.isLoggedIn ? 'valid' : check;
  }
}
