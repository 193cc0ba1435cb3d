import { Injectable } from '@angular/core';

/** Values for the run, shared by every screen and held by reference. */
@Injectable({ providedIn: 'root' })
export class Properties {
  private readonly values = new Map<string, unknown>();

  setItem<T>(key: string, value: T): T {
    this.values.set(key, value);
    return value;
  }

  getItem<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }
}
