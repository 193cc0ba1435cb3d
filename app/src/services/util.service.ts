import { ErrorHandler, Injectable, inject } from '@angular/core';
import { API_TRANSPORT } from './api/transport';
import { AppConfig } from './app-config';
import { withoutSecrets } from './diagnostics/without-secrets';

/** Records whose `token` is the push address of the device, which the firm's log receives by contract. */
const DEVICE_TOKEN_RECORDS = new Set(['TokenSaved']);

/** Diagnostic records to the remote log server, sent without waiting. */
@Injectable({ providedIn: 'root' })
export class Util {
  private readonly send = inject(API_TRANSPORT);
  private readonly errorHandler = inject(ErrorHandler);

  /** Labels are read by the firm's log tools: each stays exactly as written, odd spellings included. */
  logRemote(label: string, body: unknown): void {
    if (AppConfig.REMOTE_LOG === false) return;
    const url = `${AppConfig.LOG_SERVER}/label=${encodeURIComponent(label)}`;
    const keep = DEVICE_TOKEN_RECORDS.has(label) ? ['token'] : [];
    this.send({ method: 'POST', url, body: withoutSecrets(body, keep) }).then(
      (answer) => console.log(answer),
      (error: unknown) => this.errorHandler.handleError(error),
    );
  }
}
