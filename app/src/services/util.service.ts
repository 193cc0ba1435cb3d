/*
 * Posts a labelled diagnostic body to the configured log server. The caller gets no result: the
 * answer is printed to the console and a failed request goes to Angular's ErrorHandler.
 */
import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';

/** Diagnostic records to the remote log server, sent without waiting. */
@Injectable({ providedIn: 'root' })
export class Util {
  private readonly http = inject(HttpClient);
  private readonly errorHandler = inject(ErrorHandler);

  logRemote(label: string, body: unknown): void {
    if (AppConfig.REMOTE_LOG === false) return;
    const url = `${AppConfig.LOG_SERVER}/label=${encodeURIComponent(label)}`;
    // HttpClient sends nothing until its observable is subscribed to.
    this.http.post(url, body).subscribe({
      next: (answer) => console.log(answer),
      error: (error) => this.errorHandler.handleError(error),
    });
  }
}
