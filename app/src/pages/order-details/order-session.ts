import { Injectable, inject } from '@angular/core';
import type { ApiFailure } from '../../services/api/api-failure';
import { BackendApi } from '../../services/api/backend-api.service';
import { retryAfterSeconds } from '../../services/api/retry-after';
import { tokenCheckFailure } from '../../services/api/token-check';
import { StorageService } from '../../services/storage.service';
import { Util } from '../../services/util.service';

/**
 * What the server said of the stored token: accepted; refused (or none stored); no answer it could
 * give; or wait, for the seconds of its Retry-After when it sent one.
 */
export type TokenCheck = { kind: 'valid' | 'refused' | 'unreachable' } | { kind: 'too-many'; waitSeconds: number | undefined };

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
   * failures only logged. A failure is read by `tokenCheckFailure`: only the server's own word on the
   * token refuses it, so a customer is not sent to log in again because the network or the server failed.
   */
  async validateToken(): Promise<TokenCheck> {
    if (!this.token) return { kind: 'refused' };
    const check = this.api.validateToken(this.token).then(
      (): TokenCheck => {
        this.isLoggedIn = true;
        return { kind: 'valid' };
      },
      (failure: ApiFailure): TokenCheck => {
        this.util.logRemote('validateTokenError', failure);
        const kind = tokenCheckFailure(failure);
        return kind === 'too-many' ? { kind, waitSeconds: retryAfterSeconds(failure) } : { kind };
      },
    );
    return this.isLoggedIn ? { kind: 'valid' } : check;
  }
}
