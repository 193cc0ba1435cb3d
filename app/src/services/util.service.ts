import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { withoutSecrets } from './diagnostics/without-secrets';

/** Records whose `token` is the push address of the device, which the firm's log receives by contract. */
const DEVICE_TOKEN_RECORDS = new Set(['TokenSaved']);

/** Diagnostic records to the remote log server, sent without waiting. */
@Injectable({ providedIn: 'root' })
export class Util {
  private readonly http = inject(HttpClient);
  private readonly errorHandler = inject(ErrorHandler);

  /** Labels are read by the firm's log tools: each stays exactly as written, odd spellings included. */
  logRemote(label: string, body: unknown): void {
    if (AppConfig.REMOTE_LOG === false) return;
    const url = `${AppConfig.LOG_SERVER}/label=${encodeURIComponent(label)}`;
    const keep = DEVICE_TOKEN_RECORDS.has(label) ? ['token'] : [];
    this.http.post(url, withoutSecrets(body, keep)).subscribe({
      next: (answer) => console.log(answer),
      error: (error) => this.errorHandler.handleError(error),
    });
  }
}
